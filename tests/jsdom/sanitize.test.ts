// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { sanitizeHtml } from '@/common/sanitize';
import RichText from '@/components/common/rich-text.vue';

describe('service HTML', () => {
  // Each row pairs an input with its exact output, so what is kept is tested as strictly as what
  // is dropped: the svg vanishes whole, while the text after the iframe stays.
  it.each([
    ['<p>修复问题</p><img src="https://cdn.example.com/a.png" onerror="alert(1)">', '<p>修复问题</p><img src="https://cdn.example.com/a.png">'],
    ['<script>alert(1)</script><b>新版本</b>', '<b>新版本</b>'],
    ['<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<a href="https://ombrix.example.com/notes">说明</a>', '<a href="https://ombrix.example.com/notes" target="_blank" rel="noopener noreferrer">说明</a>'],
    ['<iframe src="https://evil.example.com"></iframe>1', '1'],
    ['<svg><script>alert(1)</script></svg>', ''],
    ['<form action="https://evil.example.com"><input name="p"></form>', ''],
    ['<img src="javascript:alert(1)">', '<img>'],
    ['<div style="color:red" onclick="x()">文</div>', '<div style="color:red">文</div>'],
  ])('%s is rendered as %s', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  // Browsers read a backslash in a web address as a slash and strip tabs, so "/\evil.example/x"
  // and "/<tab>/evil.example/x" both resolve like "//evil.example/x", to another host. The element
  // itself stays and loses only its address; paths and fragments of the page pass.
  it.each([
    ['<a href="/\\evil.example/x">x</a>', '<a>x</a>'],
    ['<img src="/\\evil.example/p.png">', '<img>'],
    ['<a href="\\\\evil.example/x">x</a>', '<a>x</a>'],
    ['<a href="//evil.example/x">x</a>', '<a>x</a>'],
    ['<a href="/\t/evil.example/x">x</a>', '<a>x</a>'],
    ['<img src="/static/logo.svg">', '<img src="/static/logo.svg">'],
    ['<a href="/pages/help?id=1#top">帮助</a>', '<a href="/pages/help?id=1#top" target="_blank" rel="noopener noreferrer">帮助</a>'],
    ['<a href="#part-2">下文</a>', '<a href="#part-2" target="_blank" rel="noopener noreferrer">下文</a>'],
  ])('an address that leaves the page by a backslash is dropped, one of the page kept: %s', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  it('empty or missing text renders nothing', () => {
    expect(sanitizeHtml('')).toBe('');
    expect(sanitizeHtml(undefined)).toBe('');
  });

  it('the rich-text view fetches the sanitiser and puts only sanitised markup into the page', async () => {
    const w = mount(RichText, { props: { html: '<ul><li>更快</li></ul><img src=x onerror="window.hit=1">' } });
    // The sanitiser is loaded on demand, so the markup is not there right after mounting and has
    // to be waited for.
    await vi.waitFor(() => expect(w.html()).toContain('<li>更快</li>'));
    expect(w.find('img').attributes('onerror')).toBeUndefined();
    // The handler in the markup would set hit on window, which is the global object in this
    // environment.
    expect((globalThis as { hit?: number }).hit).toBeUndefined();
  });
});
