// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { choice, hasFieldWord, integer, optionalList, optionalObject, optionalText, text, wholeNumber } from './fields.ts'

/**
 * Gives an empty string when nothing is thrown, so a reader that wrongly accepts its input fails
 * the comparison with the expected message.
 */
const messageOf = (read: () => unknown): string => {
  try {
    read()
  } catch (err) {
    return (err as Error).message
  }
  return ''
}

describe('field messages speak the words of the form', () => {
  // A label given by the caller names the field in the message; without one the reader uses its
  // own word for the wire name, as 手机号 for mobile. A name it has no word for, such as unheard_of,
  // becomes the general 请求内容.
  it.each([
    [() => text({}, 'content', { label: '问题描述' }), '请填写问题描述'],
    [() => text({ mobile: '' }, 'mobile'), '请填写手机号'],
    [() => integer({}, 'product_id'), '缺少商品'],
    [() => optionalText({ name: 5 }, 'name'), '昵称格式不正确'],
    [() => optionalText({ remark: 'x'.repeat(201) }, 'remark', { max: 200 }), '备注不能超过 200 个字符'],
    [() => choice({ type: 9 }, 'type', [1, 2], { label: '问题类型' }), '问题类型不正确'],
    [() => optionalObject({ params: 'x' }, 'params'), '页面参数格式不正确'],
    [() => text({}, 'unheard_of'), '缺少请求内容'],
  ])('%#: %s', (read, message) => {
    expect(messageOf(read)).toBe(message)
  })

  // Every field a route reads by name has words of its own, so no wire name reaches a message.
  it('knows every field the routes read', () => {
    // The paths are relative, so the tests must run from the project root. The listing does not
    // descend, hence routes is named separately.
    const dirs = ['server', 'server/routes']
    // Finds calls such as integer(fields, 'product_id') and captures product_id. A name passed in
    // a variable or in double quotes is not seen, and a new reader function has to be added to
    // this list to be covered.
    const reader = /\b(?:text|optionalText|integer|optionalInteger|choice|bool|optionalObject|mobile|idList|inRange|whole|sortOf|priceBound|idFilter)\((?:[\w.()]+), '(\w+)'/g
    const names = new Set<string>()
    for (const dir of dirs) {
      // Test files are left out because they use made-up names like unheard_of.
      for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
        for (const m of readFileSync(join(dir, file), 'utf8').matchAll(reader)) names.add(m[1]!)
      }
    }
    const unnamed = [...names].filter((n) => !n.startsWith('QN_') && !hasFieldWord(n))
    // Guards the next check: if the pattern stopped matching, unnamed would be empty and pass
    // without testing anything.
    expect(names.size).toBeGreaterThan(30)
    expect(unnamed).toEqual([])
  })
})

describe('whole numbers as the lists and orders read them', () => {
  const page = { min: 1, max: 50, fallback: 10, message: '每页数量应为 1 到 50' }
  // Absent, empty and null all take the fallback of 10. Text is trimmed before it is read, and the
  // upper bound 50 is itself allowed.
  it.each([
    [{}, 10],
    [{ pageSize: '' }, 10],
    [{ pageSize: null }, 10],
    [{ pageSize: 20 }, 20],
    [{ pageSize: ' 20 ' }, 20],
    [{ pageSize: '50' }, 50],
  ])('%j reads as %i', (fields, n) => {
    expect(wholeNumber(fields, 'pageSize', page)).toBe(n)
  })

  // Number() would turn '1e1' into 10, true into 1 and [5] into 5, all within 1 to 50, so these
  // rows pin that only plain digits or real numbers are read.
  it.each([
    { pageSize: 0 },
    { pageSize: '51' },
    { pageSize: 2.5 },
    { pageSize: '-1' },
    { pageSize: '1e1' },
    { pageSize: true },
    { pageSize: [5] },
  ])('%j is refused in the caller\'s words', (fields) => {
    expect(messageOf(() => wholeNumber(fields, 'pageSize', page))).toBe('每页数量应为 1 到 50')
  })

  it('refuses an absent field without a fallback, and numbers beyond exact integers', () => {
    const count = { min: 1, message: '购买数量不正确' }
    expect(messageOf(() => wholeNumber({}, 'buy_num', count))).toBe('购买数量不正确')
    // This value is still an exact integer in JavaScript; as text it is refused at ten digits,
    // while the nine digits below are read. 1e20 is past the exact range.
    expect(messageOf(() => wholeNumber({ buy_num: '1234567890' }, 'buy_num', count))).toBe('购买数量不正确')
    expect(messageOf(() => wholeNumber({ buy_num: 1e20 }, 'buy_num', count))).toBe('购买数量不正确')
    expect(wholeNumber({ buy_num: '123456789' }, 'buy_num', count)).toBe(123456789)
  })
})

describe('list fields', () => {
  it('read absent as empty and refuse anything but a list', () => {
    const message = '图片格式不正确，请重新上传'
    expect(optionalList({}, 'images', message)).toEqual([])
    expect(optionalList({ images: ['a'] }, 'images', message)).toEqual(['a'])
    expect(messageOf(() => optionalList({ images: 'a' }, 'images', message))).toBe(message)
  })
})
