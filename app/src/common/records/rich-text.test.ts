// @vitest-environment jsdom
// happy-dom's NodeIterator loses its place when the sanitiser removes a node, so sanitising is tested on jsdom.
import { describe, expect, it } from 'vitest';
import { serverBase } from '@/config';
import { prepareRichText } from './rich-text';

/** The prepared text read back as a document, to look at it as the view will. */
function view(html: string): HTMLElement {
  // The div is never attached to the page. Parsing the string back into elements lets the tests
  // ask what a reader's document would contain, whatever the spelling of the markup.
  const root = document.createElement('div');
  root.innerHTML = prepareRichText(html);
  return root;
}

// Each row pairs markup with a selector for what must be gone. The `style` and `form` rows depend
// on FORBID_TAGS, because DOMPurify lets those tags through by default; scripts, handlers and
// `javascript:` addresses fall to its own rules.
describe('prepareRichText: dangerous markup', () => {
  it.each([
    ['<p>a</p><script>alert(1)</script>', 'script'],
    ['<img src="/uploads/a.png" onerror="alert(1)">', '[onerror]'],
    ['<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['<a href="JaVaScRiPt:alert(1)">x</a>', 'a[href]'],
    ['<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['<div onclick="steal()">x</div>', '[onclick]'],
    ['<svg><script>alert(1)</script></svg>', 'script'],
    ['<style>body{display:none}</style><p>a</p>', 'style'],
    ['<form action="https://evil.example"><input name="pw"></form>', 'form, input'],
    ['<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
  ])('%s loses %s', (html, selector) => {
    // Just the selected part has to vanish. For `a[href]` the link and its text may stay, as long
    // as the address is gone.
    expect(view(html).querySelector(selector)).toBeNull();
  });

  // The counterpart of the rows above, which a sanitiser that threw everything away would also
  // pass.
  it('keeps pictures, links and ordinary formatting', () => {
    const root = view('<h2>标题</h2><p><b>粗</b><i>斜</i><span style="color:red">红</span></p><ul><li>一</li></ul><a href="https://x.cn/a">链接</a><img src="https://x.cn/p.png" alt="p">');
    expect(root.querySelector('h2')?.textContent).toBe('标题');
    expect(root.querySelector('p b')?.textContent).toBe('粗');
    expect(root.querySelector('p i')).not.toBeNull();
    expect(root.querySelector('span')?.getAttribute('style')).toContain('color');
    expect(root.querySelector('li')?.textContent).toBe('一');
    expect(root.querySelector('a')?.getAttribute('href')).toBe('https://x.cn/a');
    // An address with a host does not begin with `/uploads`, so it comes back unchanged.
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://x.cn/p.png');
  });

  it('answers "" for nothing', () => {
    // These three return before the sanitiser runs. Without that early return, String(null) would
    // show the reader the word "null".
    expect(prepareRichText('')).toBe('');
    expect(prepareRichText(null)).toBe('');
    expect(prepareRichText(undefined)).toBe('');
  });
});

describe('prepareRichText: layout', () => {
  // The pattern is anchored at the start and ignores case. `/UPLOADS/b.png` therefore gets the
  // base and keeps its capitals, `/static/c.png` does not match, and the last address has
  // `/uploads` only after its host.
  it('puts the server base in front of server pictures, any case', () => {
    const imgs = view('<img src="/uploads/a.png"><IMG SRC="/UPLOADS/b.png"><img src="/static/c.png"><img src="http://o.cn/uploads/d.png">').querySelectorAll('img');
    expect(Array.from(imgs, (i) => i.getAttribute('src'))).toEqual([
      `${serverBase}/uploads/a.png`,
      `${serverBase}/UPLOADS/b.png`,
      '/static/c.png',
      'http://o.cn/uploads/d.png',
    ]);
  });

  it('lets every picture scale with the width, over its own style', () => {
    const img = view('<img src="a.png" style="width:900px;height:300px">').querySelector('img');
    const style = img?.getAttribute('style') ?? '';
    // The markup's style has no closing semicolon, so one is added before the shared declarations.
    // Without it `height:300px` and `max-width` would run together and both be lost.
    expect(style.startsWith('width:900px;height:300px;')).toBe(true);
    expect(style).toMatch(/max-width:\s*100%\s*!important/);
    expect(style).toMatch(/height:\s*auto\s*!important/);
    expect(style).toContain('display:block');
  });

  it('gives paragraphs the full width and the shared class, merged with their own', () => {
    // The first paragraph has nothing of its own and the second has both a class and a style, so
    // both branches of appendStyle run.
    const root = view('<p>一</p><p class="lead note" style="color:blue">二</p>');
    const [first, second] = Array.from(root.querySelectorAll('p'));
    expect(first?.className).toBe('ptxt_style');
    // The pattern is anchored at both ends: with no style of its own, the paragraph gets the
    // shared text without a stray leading semicolon.
    expect(first?.getAttribute('style')).toMatch(/^width:\s*100%\s*!important;\s*max-width:\s*100%$/);
    expect(second?.classList.contains('lead')).toBe(true);
    expect(second?.classList.contains('note')).toBe(true);
    expect(second?.classList.contains('ptxt_style')).toBe(true);
    expect(second?.getAttribute('style')).toMatch(/^color:\s*blue;width:100%/);
    // Counted in the raw string, because a parser drops a repeated attribute and the parsed
    // element would hide a second `class`.
    expect(prepareRichText('<p class="a">x</p>').match(/class=/g)).toHaveLength(1);
  });

  // Paragraphs are found by the exact tag name. A text match on `<p` would also catch `pre` and
  // `picture`.
  it('leaves other tags whose names begin with p intact', () => {
    const root = view('<pre>  code\n  kept</pre><p>text</p><picture><img src="a.png"></picture>');
    const pre = root.querySelector('pre');
    expect(pre?.textContent).toBe('  code\n  kept');
    expect(pre?.hasAttribute('class')).toBe(false);
    expect(root.querySelector('picture img')).not.toBeNull();
    expect(root.querySelectorAll('.ptxt_style')).toHaveLength(1);
  });

  it('a paragraph that already has the class keeps it once', () => {
    // classList.add ignores a class that is already there, so text that was prepared before does
    // not collect duplicates.
    expect(view('<p class="ptxt_style">x</p>').querySelector('p')?.className).toBe('ptxt_style');
  });
});
