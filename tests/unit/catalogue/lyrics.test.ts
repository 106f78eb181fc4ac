/*
 * Pins two pure helpers of the song screens: one cuts time-tagged lyric text into rows, the other
 * turns picked minutes and seconds into a total. The lyric cases fix which text is dropped and
 * when an empty row remains; the picker cases also pass the total on to the duration formatter.
 */
import { describe, expect, it } from 'vitest'

import { lyricLines, pickedSeconds } from '../../../src/singer-applet/songs/lyrics'
import { formatDuration } from '../../../src/util/public'

describe('lyric rows of the detail screen', () => {
  // Two 00:00 tags: the later one wins, so "Title" goes and rows start at "By X". With no 00:00
  // tag, whatever precedes the first tag is a row, even when empty.
  it.each([
    ['a title block tagged at 00:00 leaves only its last line', '[00:00.00]Title[00:00.50]By X[00:03.10]First line', ['By X', 'First line']],
    ['text before the first tag gives an empty first row', '[00:01.00]A[00:02.00]B', ['', 'A', 'B']],
    [
      'lines separated by line breaks, as the look-up gives them',
      '[00:00.00]茉莉花\n[00:00.50]江苏民歌\n[00:03.10]好一朵美丽的茉莉花\r\n[00:07.10]芬芳美丽满枝桠',
      ['江苏民歌', '好一朵美丽的茉莉花', '芬芳美丽满枝桠'],
    ],
    ['only a title line', '[00:00.00]Only title', ['Only title']],
    ['a "]" inside a line stays in its text', '[00:01.00]A]B', ['', 'A]B']],
    ['a tag without text gives an empty row', '[00:01.00][00:02.00]B', ['', '', 'B']],
    ['untagged text has no "]" and gives one empty row', 'plain words', ['']],
    ['a 00:00 tag after later lines still cuts everything before it', '[00:05.00]X[00:00.10]Y[00:06.00]Z', ['Y', 'Z']],
  ])('%s', (_name, lyric, rows) => {
    expect(lyricLines(lyric)).toEqual(rows)
  })

  it.each([[''], [null], [undefined]])('a song without lyrics (%s) has no rows', (lyric) => {
    // No rows at all, unlike untagged text, which gives one empty row.
    expect(lyricLines(lyric)).toEqual([])
  })
})

describe('the duration picker', () => {
  // 23 * 60 + 59 = 1439, the largest total tried here.
  it.each([
    ['03', '45', 225, '3分45秒'],
    ['00', '00', 0, formatDuration(0)],
    ['23', '59', 1439, formatDuration(1439)],
    ['00', '59', 59, formatDuration(59)],
  ])('%s:%s is %i seconds', (minutes, seconds, total, text) => {
    expect(pickedSeconds(minutes, seconds)).toBe(total)
    expect(formatDuration(pickedSeconds(minutes, seconds))).toBe(text)
  })
})
