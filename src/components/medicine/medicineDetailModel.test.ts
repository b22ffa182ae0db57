/*
 * Checks the pure functions that turn a product's raw fields and the page's query into what the
 * medicine page shows. Picture lists arrive as comma-separated text, the description as JSON text
 * and the id as query text. Many rows feed absent or malformed input, which must give empty
 * results and not throw.
 */
import { describe, expect, it } from 'vitest'
import { albumOf, descriptionRows, detailPicturesOf, parseDescription, productIdOf } from './medicineDetailModel'

describe('album and detail pictures', () => {
  // The single picture goes last, and an empty field adds no empty entry to the album.
  it.each([
    ['A,B', 'C', ['A', 'B', 'C']],
    ['', 'C', ['C']],
    [undefined, 'C', ['C']],
    ['A', '', ['A']],
  ])('albumPics %j and pic %j give %j', (albumPics, pic, album) => {
    expect(albumOf({ albumPics, pic })).toEqual(album)
  })

  // Here the order is the other way round: the `detailHtml` picture comes before those of
  // `detailDesc`.
  it.each([
    ['X,Y', 'H', ['H', 'X', 'Y']],
    ['X,Y', '', ['X', 'Y']],
    [undefined, 'H', ['H']],
    [null, null, []],
  ])('detailDesc %j and detailHtml %j give %j', (detailDesc, detailHtml, pictures) => {
    // the service may send null where it has nothing
    expect(detailPicturesOf({ detailDesc: detailDesc ?? undefined, detailHtml: detailHtml ?? undefined })).toEqual(
      pictures,
    )
  })
})

describe('description', () => {
  it('shows only the filled keys, in the fixed order whatever the JSON order', () => {
    // The storage key stands first in the JSON but must come out last; the empty key and the
    // unknown one must give no row.
    const text = JSON.stringify({ chucang: '密封保存', jinji: '孕妇禁用', xingzhuang: '', extra: '不显示' })
    expect(descriptionRows(parseDescription(text))).toEqual([
      { label: '禁忌:', value: '孕妇禁用' },
      { label: '储藏:', value: '密封保存' },
    ])
  })

  it('keeps all nine rows in order when every key is filled', () => {
    // Listed in another order than the expected labels, so rows that merely followed the JSON
    // would fail.
    const keys = [
      'chucang',
      'jixing',
      'jinji',
      'buliangfanying',
      'xingzhuang',
      'yongfayongliang',
      'zhuyaochengfen',
      'gongnengzhuzhi',
      'zhuzhijibing',
    ]
    const rows = descriptionRows(parseDescription(JSON.stringify(Object.fromEntries(keys.map((key) => [key, key])))))
    expect(rows.map((row) => row.label)).toEqual([
      '主治疾病:',
      '功能主治:',
      '主要成分:',
      '用法用量:',
      '性状:',
      '不良反应:',
      '禁忌:',
      '剂型:',
      '储藏:',
    ])
  })

  // Most of these texts are valid JSON but hold no object; 42 is not even a text.
  it.each([['not json'], ['[1,2]'], ['"text"'], ['null'], [undefined], [42]])('%j gives no rows', (text) => {
    expect(descriptionRows(parseDescription(text))).toEqual([])
  })

  it('ignores values that are not texts', () => {
    expect(descriptionRows(parseDescription('{"jinji":{"a":1},"jixing":3,"chucang":"阴凉处"}'))).toEqual([
      { label: '储藏:', value: '阴凉处' },
    ])
  })
})

describe('product id of the query', () => {
  // The id stays a text and is trimmed. Zero, signs and fractions are refused, and "12/../x" must
  // not pass on the strength of its leading digits.
  it.each([
    [{ id: '12' }, '12'],
    [{ id: ' 7 ' }, '7'],
    [{ id: '12', title: '阿莫西林' }, '12'],
    [{}, undefined],
    [{ id: '' }, undefined],
    [{ id: 'abc' }, undefined],
    [{ id: '1.5' }, undefined],
    [{ id: '-3' }, undefined],
    [{ id: '0' }, undefined],
    [{ id: '12/../x' }, undefined],
  ])('%j gives %j', (query, id) => expect(productIdOf(query)).toBe(id))
})
