// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { choice, hasFieldWord, integer, optionalObject, optionalText, text } from './fields.ts'

const messageOf = (read: () => unknown): string => {
  try {
    read()
  } catch (err) {
    return (err as Error).message
  }
  return ''
}

describe('field messages speak the words of the form', () => {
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
    const dirs = ['server', 'server/routes']
    const reader = /\b(?:text|optionalText|integer|optionalInteger|choice|bool|optionalObject|mobile|idList|inRange|whole|sortOf|priceBound|idFilter)\((?:[\w.()]+), '(\w+)'/g
    const names = new Set<string>()
    for (const dir of dirs) {
      for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
        for (const m of readFileSync(join(dir, file), 'utf8').matchAll(reader)) names.add(m[1]!)
      }
    }
    const unnamed = [...names].filter((n) => !n.startsWith('QN_') && !hasFieldWord(n))
    expect(names.size).toBeGreaterThan(30)
    expect(unnamed).toEqual([])
  })
})
