// Test fixtures for the login centre and its forms: a store whose user module keeps its real
// state and mutations, with login actions that tests script.
import { vi, type Mock } from 'vitest'
import { createStore, type ActionContext, type Store } from 'vuex'
import { getters, key, type RootState } from '@/store'
import {
  SET_POPUP_SHOW_LOGIN,
  OPEN_COIN,
  SET_SESSION,
  userModule,
  type UserState,
} from '@/store/modules/user'
import type { Envelope } from '@/utils/request'
import type { LoginReply } from '@/api/types/login'

type Ctx = ActionContext<UserState, RootState>
type ActionMock = Mock<(ctx: Ctx, payload?: unknown) => unknown>

export interface TestActions {
  setPopupShowLogin: ActionMock
  changecoinstatus: ActionMock
  mobileSmsLogin: ActionMock
  accountPasswordLogin: ActionMock
  QuicklocalLogin: ActionMock
  getAccountInfo: ActionMock
  logout: ActionMock
}

export const loginReply = (is_gift: number, message = '登录成功'): Envelope<LoginReply> => ({
  code: 0,
  message,
  data: { token: 'tok-1', login_gift_amount: 8.8, is_gift },
})

/** Login actions succeed like the store's: the session is set and the gift flag follows `is_gift`. */
function succeed(reply: Envelope<LoginReply>) {
  // Commits use bare mutation names because the context is local to the namespaced user module.
  // The reply is returned last, since the login forms read its message once the dispatch resolves.
  return ({ commit }: Ctx) => {
    commit(SET_SESSION, reply.data.token)
    commit(OPEN_COIN, reply.data.is_gift === 1)
    return reply
  }
}

/**
 * Builds a new store and new mocks on each call, so recorded calls do not carry over from one test
 * to the next. The two arguments override single fields of the user and device state.
 */
export function loginTestStore(user: Partial<UserState> = {}, device: { os_name?: string } = {}) {
  const actions: TestActions = {
    setPopupShowLogin: vi.fn(({ commit }: Ctx, v?: unknown) => commit(SET_POPUP_SHOW_LOGIN, v)),
    changecoinstatus: vi.fn(({ commit }: Ctx, v?: unknown) => commit(OPEN_COIN, v)),
    mobileSmsLogin: vi.fn(succeed(loginReply(0))),
    accountPasswordLogin: vi.fn(succeed(loginReply(0))),
    QuicklocalLogin: vi.fn(succeed(loginReply(0))),
    getAccountInfo: vi.fn(() => Promise.resolve({ code: 0, message: '', data: {} })),
    logout: vi.fn(() => Promise.resolve({ code: 0, message: '', data: null })),
  }
  const base = userModule.state as () => UserState
  const store = createStore({
    modules: {
      user: {
        namespaced: true,
        // Later entries win: the session is emptied after the real initial state, so a test starts
        // logged out unless `user` brings a session.
        state: () => ({ ...base(), session: '', ...user }),
        mutations: userModule.mutations,
        actions: { ...actions },
      },
      device: { namespaced: true, state: () => ({ os_name: '', ...device }) },
    },
    getters: getters as never,
  }) as unknown as Store<RootState>
  // The store was given the same mock functions, so a test can re-script or inspect them through
  // `actions` after creation. `plugin` is the argument pair for installing the store under its
  // injection key.
  return { store, actions, plugin: [store, key] as [Store<RootState>, typeof key] }
}
