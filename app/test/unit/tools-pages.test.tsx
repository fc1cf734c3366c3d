// The image tools against the reference service: the tools page's gate, the enlargement page's checks of a
// chosen picture, and a task taken through its steps, uploaded and enlarged by the service and saved.
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { createVipOrder, getVipProduct } from '#src/api/vip';
import { navigator } from '#src/kit/navigator';
import { find, put } from '#src/kit/registry';
import { ZoomLogic } from '#src/pages/tools/zoom/logic';
import { type GallerySaver, memoryFiles, memoryToken, type PickedFile, setPlatform } from '#src/platform';
import { builtPackage } from '#src/platform/device';
import { UserState } from '#src/state/user';
import { holdRunner, releaseRunner } from '../../../service/src/areas/tools/repository';
import { recordOverlay, renderPage, until } from '../setup';
import { serviceForFile } from './service';
import { signUpInApp } from './sign-up';

const svc = serviceForFile();
/**
 * Overlay messages in the order they appeared, as "toast:…" or "loading:…" strings. Tests mostly
 * compare the whole list, so an unexpected extra message fails them too.
 */
let shown: string[];
let files: ReturnType<typeof memoryFiles>;
/** What the person picks at the next opening of the gallery, one entry per opening. */
let picks: PickedFile[][];
let saved: Uint8Array[];

const gallery: GallerySaver = {
  // Takes a Blob or raw bytes and stores a fresh Uint8Array for each save, so the length of saved
  // is also the number of saves that got through.
  async save(data) {
    saved.push(new Uint8Array(data instanceof Blob ? await data.arrayBuffer() : data));
  },
};

beforeEach(() => {
  shown = recordOverlay();
  files = memoryFiles();
  picks = [];
  saved = [];
  // Each opening of the gallery takes one entry off picks. With none left the picker answers an
  // empty list, which stands for a gallery closed without a choice.
  setPlatform({ token: memoryToken(), files, gallery, picker: { pick: async () => picks.shift() ?? [] } });
  // A new UserState for each test, so a sign-in or a membership from the test before does not
  // carry over.
  put(UserState, new UserState(), { permanent: true });
});

/** Buys the month plan with Alipay and pays it in the development cashier, as the member centre's user does. */
async function becomeMember(): Promise<void> {
  const plans = (await getVipProduct({})).data as { id: number; name: string }[];
  const plan = plans.find((p) => p.name === '月度会员');
  // createVipOrder answers the order as text, and that text goes unchanged into the cashier
  // request below.
  const order = (await createVipOrder({ payMethod: 'alipay', productId: plan?.id ?? 0 })).data as string;
  const paid = await fetch(`${svc.origin}/dev/cashier/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'alipay', payment: { order }, action: 'pay' }),
  });
  expect(await paid.json()).toMatchObject({ resultStatus: '9000' });
  // The payment went straight to the service, past the app's state, so the user record has to be
  // reloaded before isVip can turn true.
  await find(UserState).getInfo();
  expect(find(UserState).user.isVip).toBe(true);
}

async function png(width: number, height: number): Promise<Blob> {
  const bytes = await sharp({ create: { width, height, channels: 3, background: '#2a6' } })
    .png()
    .toBuffer();
  return new Blob([new Uint8Array(bytes)], { type: 'image/png' });
}

/**
 * A gallery entry as the gallery reports it. Small pictures are real files of that size; for large ones only
 * the reported size matters (the checks refuse or take them before anything reads the bytes).
 */
async function entry(fileName: string, width: number, height: number, size?: number): Promise<PickedFile> {
  // Both sides must be at most 200 for a real file of that size. A reported 3001×100 picture
  // therefore comes with a 40×40 file.
  const small = width <= 200 && height <= 200;
  const file = await png(small ? width : 40, small ? height : 40);
  return { file, fileName, width, height, size: size ?? file.size };
}

const top = () => navigator.top.name;
const MIB = 1024 * 1024;

describe('the tools page', () => {
  // The third column picks the preparation and the second is the route expected on top. The steps
  // add up: a member is signed up first and then buys the plan, since the order needs an account.
  it.each([
    ['signed out', '/account/landing', 'none'],
    ['signed in without membership', '/vip', 'user'],
    ['who is a member', '/tools/zoom', 'member'],
  ] as const)('a user %s who taps the enlargement card goes to %s', async (_, opens, who) => {
    if (who !== 'none') await signUpInApp(svc);
    if (who === 'member') await becomeMember();
    renderPage('/tools/index');
    expect(await screen.findByRole('heading', { name: '图片工具' })).toBeTruthy();
    const card = screen.getByRole('button', { name: /无损放大/ });
    expect(within(card).getByText('会员专属')).toBeTruthy();
    expect(within(card).getByText('图片变清晰，提升分辨率')).toBeTruthy();
    await userEvent.click(card);
    expect(top()).toBe(opens);
  });
});

describe('choosing the picture to enlarge', () => {
  // The accepted edge is 3000 on a side and exactly 10 MiB; 3001 or one byte more is refused.
  // Extensions count in either case. The last row breaks both rules and expects the size message,
  // so that one wins over the format message.
  it.each([
    ['a.jpg', 1200, 800, undefined, null],
    ['IMG_0001.JPG', 1200, 800, undefined, null],
    ['b.jpeg', 1200, 800, undefined, null],
    ['c.png', 1200, 800, undefined, null],
    ['SHOT.PNG', 1200, 800, undefined, null],
    ['edge.png', 3000, 3000, 10 * MIB, null],
    ['d.webp', 1200, 800, undefined, '仅支持jpg或png格式图片'],
    ['e.gif', 1200, 800, undefined, '仅支持jpg或png格式图片'],
    ['noextension', 1200, 800, undefined, '仅支持jpg或png格式图片'],
    ['wide.png', 3001, 100, undefined, '图片过大'],
    ['tall.jpg', 100, 3001, undefined, '图片过大'],
    ['heavy.jpg', 1200, 800, 10 * MIB + 1, '图片过大'],
    ['heavy.gif', 4000, 800, 10 * MIB + 1, '图片过大'],
  ] as const)('%s of %i×%i (size %s) → %s', async (name, width, height, size, refusal) => {
    const logic = new ZoomLogic();
    // Sets the 4× choice before picking, so the limits in the table are tried with the larger
    // enlargement.
    logic.setParam('x2', '2');
    const picked = await entry(name, width, height, size);
    picks.push([picked]);
    await logic.chooseImage();
    if (refusal) {
      expect(shown).toEqual([`toast:${refusal}`]);
      // A refused picture must leave no trace: the step does not advance and input stays empty, so
      // a later submission has nothing to send.
      expect(logic).toMatchObject({ step: 'waitChooseImage', input: '' });
    } else {
      expect(shown).toEqual([]);
      expect(logic.step).toBe('waitZoom');
      // Compares with the length of the real file, not the reported size: edge.png reports
      // 10485760 bytes, but the file behind it is a small 40×40 PNG.
      expect((await files.read(logic.input)).length).toBe(picked.file?.size);
      expect(logic.preview).not.toBe('');
    }
  });

  // picks is empty here, so chooseImage gets an empty list. The single toast in the end must come
  // from submitBtn, which shows that closing the gallery is silent.
  it('a closed gallery changes nothing, and "提交" without a picture asks for one', async () => {
    const logic = new ZoomLogic();
    await logic.chooseImage();
    await logic.submitBtn();
    expect(logic.step).toBe('waitChooseImage');
    expect(shown).toEqual(['toast:请选择图片']);
  });
});

describe('an enlargement task', () => {
  const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
  // Reads the label text around each checked radio in document order, which gives one entry per
  // group: style, enlargement, noise.
  const checked = () =>
    screen
      .getAllByRole('radio')
      .filter((r) => (r as HTMLInputElement).checked)
      .map((r) => r.parentElement?.textContent);

  it('goes from choosing to running to done, survives leaving the page, and saves a picture twice the size', async () => {
    await signUpInApp(svc);
    await becomeMember();
    renderPage('/tools/zoom');
    // The first tap finds picks empty and must change nothing; the same button is then used again
    // with a picture queued.
    await userEvent.click(await screen.findByRole('button', { name: /点此选择图片/ }));
    expect(shown).toEqual([]);

    // The upper-case extension is deliberate input for the key check below, where the stored key
    // must still end in .PNG.
    picks.push([await entry('shot.PNG', 60, 40)]);
    await userEvent.click(screen.getByRole('button', { name: /点此选择图片/ }));
    await screen.findByRole('button', { name: '提交' });
    expect(checked()).toEqual(['卡通插画', '2倍', '低']);
    await userEvent.click(radio('照片'));
    await userEvent.click(radio('高'));
    expect(checked()).toEqual(['照片', '2倍', '高']);

    // Another service process holds the enlargement runner: the task waits until it lets go.
    const db = svc.app.db;
    // The runner has to be held before the submission; otherwise the queue could finish the task
    // before the running state is looked at. The hold lasts 60 seconds, longer than these steps
    // should take.
    expect(await holdRunner(db, 'elsewhere', Date.now(), 60_000)).toBe(true);
    try {
      await userEvent.click(screen.getByRole('button', { name: '提交' }));
      await screen.findByRole('button', { name: '刷新任务状态' });
      expect(shown).toEqual(['loading:上传图片', 'toast:提交成功']);
      // No filter by user is needed: no earlier test in these suites gets as far as submitting a
      // picture, so the first row is this task.
      const task = await db.selectFrom('zoom_task').selectAll().executeTakeFirstOrThrow();
      // The labels chosen above map to stored values: 照片 is "photo", 2倍 is "1" and 高 is "2". The
      // x2 value is thus a choice number, not the factor.
      expect(task).toMatchObject({ style: 'photo', x2: '1', noise: '2', state: 1 });
      expect(task.input_key).toMatch(/^zoom\/[0-9a-f]{32}\.PNG$/);
      expect(screen.getByText('图片正在放大中，请稍候再来查看。放大所需时间与图片和参数有关。')).toBeTruthy();
      // The running task's parameters are the service's; taps do not change them.
      await userEvent.click(radio('4倍'));
      expect(checked()).toEqual(['照片', '2倍', '高']);
      const shownInput = (screen.getByRole('img', { name: '待放大的图片' }) as HTMLImageElement).src;
      // The dot of the key is escaped so that it matches literally in the pattern. The preview
      // address has to contain the key the service stored.
      expect(shownInput).toMatch(new RegExp(`${task.input_key.replace('.', '\\.')}`));

      // Leaving and coming back while it runs restores it from the service, not from what this page chose.
      await act(async () => navigator.back());
      act(() => void navigator.push('/tools/zoom'));
      await screen.findByRole('button', { name: '刷新任务状态' });
      expect(checked()).toEqual(['照片', '2倍', '高']);
    } finally {
      // Released in finally, so a failed expectation above does not leave the runner held for the
      // tests that follow.
      await releaseRunner(db, 'elsewhere');
    }
    // The waiting task needs a kick once the runner is free. Waiting for idle before tapping
    // refresh makes sure the page asks after the enlargement has ended.
    svc.app.zoomQueue.kick();
    await svc.app.zoomQueue.idle();
    await userEvent.click(screen.getByRole('button', { name: '刷新任务状态' }));
    await screen.findByRole('button', { name: '下载图片' });
    expect(screen.getByText('放大完成，请及时下载图片')).toBeTruthy();
    const logic = find(ZoomLogic);
    // The done view shows the picture that went in; the enlarged one is only saved.
    expect((screen.getByRole('img', { name: '待放大的图片' }) as HTMLImageElement).src).toBe(logic.input);
    // Input and output must differ, or the check before this one could not tell which picture the
    // page shows.
    expect(logic.output).not.toBe(logic.input);

    // Starting over sends nothing: the finished task is still there when the page opens again.
    await userEvent.click(screen.getByRole('button', { name: '开启新任务' }));
    await screen.findByRole('button', { name: /点此选择图片/ });
    await act(async () => navigator.back());
    act(() => void navigator.push('/tools/zoom'));
    await userEvent.click(await screen.findByRole('button', { name: '下载图片' }));
    // The page leaves the stack by itself after a successful save, so its disappearance marks the
    // end of the download.
    await until(() => top() !== '/tools/zoom');
    // Earlier steps left their own messages in the list, so just the last two belong to the
    // download.
    expect(shown.slice(-2)).toEqual(['loading:下载中', 'toast:保存成功']);
    expect(saved).toHaveLength(1);
    // The picked file was 60×40, so the 2倍 choice must give 120×80.
    expect(await sharp(saved[0]).metadata()).toMatchObject({ width: 120, height: 80 });
  });

  /** A member's task made through the controller: chosen, submitted, and (unless held) enlarged. */
  async function submitted(logic: ZoomLogic, { hold = false } = {}): Promise<void> {
    await signUpInApp(svc);
    await becomeMember();
    picks.push([await entry('a.png', 30, 20)]);
    await logic.chooseImage();
    // Held before submitBtn for the same reason as in the page test: the task must not run before
    // the caller has prepared its failure.
    if (hold) expect(await holdRunner(svc.app.db, 'elsewhere', Date.now(), 60_000)).toBe(true);
    await logic.submitBtn();
    await until(() => !logic.isLoading);
    // With the runner held the task cannot finish, so the helper returns as soon as the submission
    // has settled and leaves the release to the caller.
    if (!hold) await svc.app.zoomQueue.idle();
  }

  it('a task that failed on the service is reported by its message, and the page stays as it was', async () => {
    const logic = new ZoomLogic();
    await submitted(logic, { hold: true });
    expect(logic.step).toBe('waitTaskDone');
    const task = await svc.app.db
      .selectFrom('zoom_task')
      .select('input_key')
      .where('user_id', '=', Number(find(UserState).user.id))
      .executeTakeFirstOrThrow();
    // The input went missing before the enlargement could start.
    await svc.app.storage.remove(task.input_key);
    // The order matters: the input is removed while the runner is still held, and the release and
    // kick then let the task run into the gap.
    await releaseRunner(svc.app.db, 'elsewhere');
    svc.app.zoomQueue.kick();
    await svc.app.zoomQueue.idle();
    // Emptied in place, because the recorder goes on adding to this same array; assigning a new
    // one would lose later messages.
    shown.length = 0;
    await logic.checkTask();
    expect(shown).toEqual(['toast:图片放大失败，请开启新任务重新提交']);
    expect(logic).toMatchObject({ step: 'waitTaskDone', isLoading: false });
  });

  it('saving with the storage permission refused, or into a gallery that fails, saves nothing and keeps the page', async () => {
    const logic = new ZoomLogic();
    await submitted(logic);
    await logic.checkTask();
    expect(logic.step).toBe('zoomDone');
    // Signing up cleared the stack: the page is opened over the root now.
    act(() => void navigator.push('/tools/zoom'));
    shown.length = 0;

    // At API level 32 the save depends on the storage permission, which is denied both when looked
    // up and when requested.
    setPlatform({
      device: { packageInfo: async () => builtPackage, apiLevel: async () => 32, osVersion: async () => 'Android 12' },
      permissions: { status: async () => 'denied', request: async () => 'denied', openSettings: async () => {} },
    });
    await logic.saveOutput();
    // The permission dialog asks; nothing is fetched.
    expect(shown).toEqual([]);
    // The root, the tool page opened above and the permission dialog on top of it.
    expect(navigator.stack.map((e) => e.kind)).toEqual(['page', 'page', 'dialog']);
    act(() => navigator.back());
    // At API level 33 the save gets past the permission step, although no permission has been
    // granted in between, and so reaches the failing gallery.
    setPlatform({ device: { packageInfo: async () => builtPackage, apiLevel: async () => 33, osVersion: async () => 'Android 13' } });
    setPlatform({
      gallery: {
        save: async () => {
          throw new Error('not saved');
        },
      },
    });
    await logic.saveOutput();
    // The loading message without a success toast after it shows that the download began and the
    // save did not go through.
    expect(shown).toEqual(['loading:下载中']);
    expect(saved).toEqual([]);
    expect(top()).toBe('/tools/zoom');
  });

  it('a refused submission keeps the picture and the parameters', async () => {
    // The page itself does not check membership: the service refuses the task.
    await signUpInApp(svc);
    renderPage('/tools/zoom');
    picks.push([await entry('a.jpg', 30, 20)]);
    await userEvent.click(await screen.findByRole('button', { name: /点此选择图片/ }));
    await userEvent.click(await screen.findByRole('radio', { name: '4倍' }));
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    // The refusal comes back from the service after the tap, so the test waits for its toast
    // before looking at the state.
    await until(() => shown.includes('toast:无损放大为会员专属功能，请先开通会员'));
    const logic = find(ZoomLogic);
    // The 4倍 choice is kept as x2 "2", while style and noise still hold their defaults, 卡通插画 and
    // 低.
    expect(logic).toMatchObject({ step: 'waitZoom', x2: '2', style: 'art', noise: '0' });
    expect(await files.read(logic.input)).toBeTruthy();
    expect(screen.getByRole('button', { name: '提交' })).toBeTruthy();
    // The refusal must come before anything is stored: no task row may exist for this user.
    expect(
      await svc.app.db
        .selectFrom('zoom_task')
        .select('id')
        .where('user_id', '=', Number(find(UserState).user.id))
        .execute(),
    ).toEqual([]);
  });
});
