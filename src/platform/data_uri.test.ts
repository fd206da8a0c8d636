import { describe, expect, it } from 'vitest';
import { dataUri, textEncoding } from './data_uri';

describe('dataUri', () => {
  it.each([
    '<h1>用户协议&隐私政策</h1>',
    'a#b%c d?e=f&g+h/i',
    "换行\n与\t制表 — “引号” '单引号' 😀",
  ])('round-trips %j as percent-encoded UTF-8', (text) => {
    const uri = dataUri(text, 'text/html', textEncoding('utf-8'));
    expect(uri.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    const body = uri.slice(uri.indexOf(',') + 1);
    // nothing in the body that would end or split a URI
    expect(body).toMatch(/^[A-Za-z0-9\-._~!'()*%]*$/);
    expect(decodeURIComponent(body)).toBe(text);
  });

  it('writes the bytes, not base64', () => {
    expect(dataUri('蓝 &#', 'text/html', textEncoding('utf-8'))).toBe(
      'data:text/html;charset=utf-8,%E8%93%9D%20%26%23',
    );
  });
});

describe('textEncoding', () => {
  it('finds UTF-8 by its name', () => {
    expect(textEncoding('utf-8').name).toBe('utf-8');
    expect(textEncoding('UTF8').name).toBe('utf-8');
  });

  it('refuses encodings it cannot write', () => {
    expect(() => textEncoding('gbk')).toThrow(RangeError);
  });
});
