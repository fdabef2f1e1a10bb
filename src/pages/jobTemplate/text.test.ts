/*
 * Checks the two text conversions through tables of input and exact expected output, without
 * mounting a screen.
 */
import { describe, expect, it } from 'vitest'
import { changeAnalysis, questionT } from './text'

// A position without a letter still keeps its separator: [10, 3] sorts to 3, 10 and gives "D、".
describe('questionT', () => {
  it.each([
    [[2, 0], 'A、C'],
    [[1], 'B'],
    [[], ''],
    [[10, 3], 'D、'],
    [[6, 0], 'A、'],
  ])('%j → %s', (positions, letters) => expect(questionT(positions)).toBe(letters))

  // Array sort works in place, so without the copy [3, 1] would become [1, 3].
  it('sorts a copy, leaving the answer in its selection order', () => {
    const answer = [3, 1]
    questionT(answer)
    expect(answer).toEqual([3, 1])
  })
})

// Asterisks turn into "a" before spans are made, so a literal "/a" also opens one.
describe('changeAnalysis', () => {
  const red = (s: string) => `<span style="color:#ff6868">${s}</span>`
  it.each([
    ['line feeds', 'one\ntwo', 'one<br/>two'],
    ['highlight markup', '注意/*重点*/内容', `注意${red('重点')}内容`],
    ['a lone asterisk', '2*3', '2a3'],
    ['highlight written out', '/a红a/', red('红')],
    ['cut at the first refresh mark', '解析lsz=0.1lsz=0.2', '解析'],
    ['empty analysis with a refresh mark', 'lsz=0.5', ''],
    ['absent text', undefined, ''],
  ])('%s', (_name, input, output) => expect(changeAnalysis(input)).toBe(output))
})
