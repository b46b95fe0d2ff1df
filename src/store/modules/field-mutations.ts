import type { MutationTree } from 'vuex'

/** One mutation per field, each setting exactly that field; `names` maps field → mutation name. */
export function fieldMutations<S extends object>(names: { readonly [K in keyof S]: string }): MutationTree<S> {
  const tree: MutationTree<S> = {}
  for (const field of Object.keys(names) as (keyof S)[]) {
    tree[names[field]] = (state: S, value: S[typeof field]) => {
      state[field] = value
    }
  }
  return tree
}
