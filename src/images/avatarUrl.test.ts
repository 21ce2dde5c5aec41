// Avatar addresses from the server stay on the server's origin.
import { describe, expect, it } from 'vitest';
import { avatarUrl } from './CommonImageUtil';

describe('avatarUrl', () => {
  const base = 'http://127.0.0.1:8421';
  it.each([
    ['/user/profilePic/1001_1.jpg', 'http://127.0.0.1:8421/user/profilePic/1001_1.jpg'],
    ['/user/profilePic/a%20b.jpg', 'http://127.0.0.1:8421/user/profilePic/a%20b.jpg'],
    ['', undefined],
    ['user/profilePic/1.jpg', undefined],
    ['//evil.example.com/x.jpg', undefined],
    ['@evil.example.com/x.jpg', undefined],
    ['http://evil.example.com/x.jpg', undefined],
    ['/\\evil.example.com/x.jpg', undefined],
    ['/user/pic 1.jpg', undefined],
  ])('%j → %s', (path, url) => {
    expect(avatarUrl(base, path)).toBe(url);
  });

  it('a base with a trailing slash keeps the same origin', () => {
    // The base is joined as it stands, hence the doubled slash; the host is unaffected.
    expect(avatarUrl('https://files.example.com/', '/p/1.jpg')).toBe('https://files.example.com//p/1.jpg');
    expect(avatarUrl('https://files.example.com:8443', '.evil.com/p.jpg')).toBeUndefined();
  });
});
