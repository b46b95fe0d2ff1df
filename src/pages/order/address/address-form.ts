import { reactive } from 'vue'

export interface AddressForm {
  name: string
  mobile: string
  area: string
  detailed_address: string
  /** Default address; nothing sets it yet. */
  acquiesce: boolean
}

/** A new empty form each time the page opens; nothing is sent or kept. */
export const emptyAddress = (): AddressForm => ({ name: '', mobile: '', area: '', detailed_address: '', acquiesce: false })

export const ADDRESS_ROWS: readonly { label: string; placeholder: string; field: Exclude<keyof AddressForm, 'acquiesce'> }[] = [
  { label: '收件人', placeholder: '姓名', field: 'name' },
  { label: '电话', placeholder: '手机号码', field: 'mobile' },
  { label: '地区', placeholder: '省,市,区', field: 'area' },
  { label: '详细地址', placeholder: '街道', field: 'detailed_address' },
]

export const useAddressForm = () => reactive(emptyAddress())
