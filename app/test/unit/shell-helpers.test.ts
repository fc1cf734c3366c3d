/*
 * Pins the results of the shared helper functions, mostly as tables of input and expected output.
 * The formatters, validators and id generator are called directly and compared by value. The
 * shortcut tests instead read the effect a call leaves behind: the top entry of the shared
 * navigator, the content of the shared overlay, or the arguments a fake launcher or WeChat object
 * received. The time zone is switched for the whole run of tests, because the date helpers work in
 * local time, and the WeChat object is taken away again after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { navigator } from '#src/kit/navigator';
import { overlay } from '#src/kit/overlay';
import { setPlatform } from '#src/platform';
import { setWeChat } from '#src/platform/wechat';
import { toCommunityAgreement, toMemberServiceAgreement, toPrivacyPolicy, toUserAgreement } from '#src/utils/documents';
import { deepCopyMap, fenToYuan, getExtension, numberFormatThousand, timeAgo, timestampToDate } from '#src/utils/format';
import { openInAppUrl, openOutAppUrl } from '#src/utils/shortcuts';
import { monthToEn, openPhoneCase } from '#src/utils/util';
import { createUuidStr } from '#src/utils/uuid';
import { isEmail, isIntString } from '#src/utils/validate';

const originalTz = process.env.TZ;
beforeAll(() => {
  // East of Greenwich, so that a date taken in UTC instead of local time shows.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = originalTz;
});
// The last shortcuts test installs a fake WeChat object. Clearing it here keeps that object from
// reaching a later test that counts on WeChat being absent.
afterEach(() => {
  setWeChat(undefined);
});

const S = 1000;
const M = 60 * S;
const H = 60 * M;

// The rows sit on both sides of each threshold: 59 seconds is still "just now" and 60 seconds is
// one minute; 24 hours starts "yesterday" and 48 hours ends it, after which the local date and
// time are printed. A time in the future also reads as "just now".
describe('timeAgo', () => {
  const now = Date.UTC(2024, 2, 7, 12, 0, 0); // 2024-03-07 20:00 in Shanghai
  it.each([
    [now + 5 * M, '刚刚'],
    [now - 59 * S, '刚刚'],
    [now - 60 * S, '1分钟前'],
    [now - 59 * M - 59 * S, '59分钟前'],
    [now - 60 * M, '1小时前'],
    [now - (23 * H + 59 * M), '23小时前'],
    [now - 24 * H, '昨天'],
    [now - 30 * H, '昨天'],
    [now - 48 * H, '2024/03/05 20:00'],
    [Date.UTC(2023, 11, 31, 16, 5), '2024/01/01 00:05'],
  ])('%i → %s', (t, text) => {
    expect(timeAgo(t, now)).toBe(text);
  });
});

// Shanghai is eight hours ahead of UTC, so 16:00 UTC on 6 March is already midnight of 7 March
// there, while 15:59 UTC is still 6 March. A formatter working in UTC would give 6 March for both.
describe('formatters', () => {
  it.each([
    [0, '1970-01-01'],
    [Date.UTC(2024, 2, 6, 16, 0), '2024-03-07'],
    [Date.UTC(2024, 2, 6, 15, 59), '2024-03-06'],
  ])('timestampToDate(%i) is %s in local time', (t, text) => {
    expect(timestampToDate(t)).toBe(text);
  });

  // A JavaScript Date reaches 8.64e15 milliseconds either side of 1970. One millisecond further is
  // an invalid date, as NaN is, and both helpers must throw instead of printing it.
  it.each([8.64e15 + 1, -8.64e15 - 1, Number.NaN])('a timestamp out of the date range (%d) fails', (t) => {
    expect(() => timestampToDate(t)).toThrow(RangeError);
    expect(() => timeAgo(t)).toThrow(RangeError);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
  ])('numberFormatThousand(%i) = %s', (n, text) => {
    expect(numberFormatThousand(n)).toBe(text);
  });

  // The amount is divided by 100 and trailing zeros are dropped: 2990 gives 29.9 and 3000 gives
  // 30, while 5 keeps its leading zeros as 0.05.
  it.each([
    [1990, '19.9'],
    [100, '1'],
    [2990, '29.9'],
    [2999, '29.99'],
    [3000, '30'],
    [5, '0.05'],
    [50, '0.5'],
    [0, '0'],
    [-5, '-0.05'],
    [1001, '10.01'],
  ])('fenToYuan(%i) = %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });

  it('monthToEn writes May and September its own way and refuses a month outside 1 to 12', () => {
    expect([1, 5, 9, 12].map(monthToEn)).toEqual(['Jan.', 'May.', 'Sept.', 'Dec.']);
    expect(() => monthToEn(0)).toThrow(RangeError);
    expect(() => monthToEn(13)).toThrow(RangeError);
  });

  // The extension is what follows the last dot, with its case kept. Without a dot the whole name
  // comes back, and a name ending in a dot gives an empty string.
  it.each([
    ['photo.backup.JPG', 'JPG'],
    ['README', 'README'],
    ['/tmp/thumb/a.png', 'png'],
    ['name.', ''],
  ])('getExtension(%s) = %s', (name, ext) => {
    expect(getExtension(name)).toBe(ext);
  });

  // The writes go to the copy and the checks read the input. The nested owner stays as it was, but
  // the pushed tag shows up in both, so callers must not change a list in the copy if the source
  // has to stay intact.
  it('deepCopyMap copies nested maps and shares lists', () => {
    const input = { a: 1, owner: { id: 7, meta: { n: 1 } }, tags: ['x'] };
    const copy = deepCopyMap(input);
    copy.owner.meta.n = 2;
    copy.owner.id = 8;
    copy.tags.push('y');
    expect(input.owner).toEqual({ id: 7, meta: { n: 1 } });
    expect(input.tags).toEqual(['x', 'y']);
  });
});

describe('validators', () => {
  it.each([
    ['Someone.Else@Example.COM', true],
    ['a+b@mail.example.cn', true],
    ['user@localhost', false],
    ['', false],
    ['a@b.', false],
    ['中文@example.com', false],
  ])('isEmail(%s) is %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });

  it.each([
    ['13800138000', true],
    ['-12', true],
    ['+7', true],
    ['138-0013-8000', false],
    ['', false],
    [' 12', false],
    ['1.5', false],
    ['0x1F', false],
  ])('isIntString(%s) is %s', (text, ok) => {
    expect(isIntString(text)).toBe(ok);
  });
});

describe('createUuidStr', () => {
  it('gives 32 lowercase hex digits of a version-4 UUID, different every time', () => {
    const ids = new Set(Array.from({ length: 50 }, createUuidStr));
    expect(ids.size).toBe(50);
    // The pattern adds up to 32 digits: 12, the version digit 4, 3 more, one of 8, 9, a or b for
    // the variant, and 15 more.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
  });
});

describe('shortcuts', () => {
  it.each([
    [toUserAgreement, '用户协议', 'doc/ua.png'],
    [toPrivacyPolicy, '隐私协议', 'doc/pp.png'],
    [toMemberServiceAgreement, '会员服务协议', 'doc/hyfwxy.png'],
    [toCommunityAgreement, '社区规范', 'doc/sa.png'],
  ])('%o opens the image viewer with "%s"', (open, title, path) => {
    open();
    expect(navigator.current).toBe('/imageview');
    expect(navigator.top.args).toEqual({ title, url: expect.stringMatching(new RegExp(`${path.replace('.', '\\.')}$`)) });
  });

  // Refused addresses must leave the root view on top, so each row has to start from "/". Only the
  // two web schemes among these rows get through.
  it.each([
    ['https://example.org/a', true],
    ['http://example.org/a', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('openInAppUrl(%s) opens the web page: %s', (url, opens) => {
    openInAppUrl(url);
    expect(navigator.current).toBe(opens ? '/webview' : '/');
    if (opens) expect(navigator.top.args).toEqual({ title: '', url });
  });

  // The launcher rejects after openOutAppUrl has returned, so the synchronous check alone would
  // not see it. A rejection left unhandled would make Vitest fail the run.
  it('openOutAppUrl ignores a launcher failure', async () => {
    const openUrl = vi.fn(async () => {
      throw new Error('no app');
    });
    setPlatform({ launcher: { openUrl } });
    expect(() => openOutAppUrl('https://example.org')).not.toThrow();
    await vi.waitFor(() => expect(openUrl).toHaveBeenCalledWith('https://example.org'));
  });

  it('openPhoneCase without WeChat tells the user; with it, launches the release mini program at its scene', async () => {
    await openPhoneCase();
    expect(overlay.content).toEqual({ kind: 'toast', text: '微信不可用' });
    const launches: unknown[] = [];
    setWeChat({
      register: async () => true,
      launchMiniProgram: async (l) => {
        launches.push(l);
        return true;
      },
    });
    // The toast from the first call is hidden before the second one; otherwise the null check
    // below would find the old toast and could not show that the launch was silent.
    await overlay.hide();
    await openPhoneCase();
    expect(overlay.content).toBeNull();
    expect(launches).toEqual([
      { userName: expect.any(String), path: expect.stringMatching(/^pages\/index\/index\?scene=/), type: 'release' },
    ]);
  });
});
