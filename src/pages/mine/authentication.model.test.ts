/*
 * Exercises the certification form from filling to sending, with the harness standing in for the
 * server, the picture picker and the uploads. The helper open leaves a form of trade 1 that lacks
 * just the place, so each test changes the one thing it is about. Checks read the field errors,
 * the bodies sent and the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UploadedFile } from '@/components/forms/pictureField.model';
import { envelope, screenHarness, type ScreenHarness } from '@/test-support/screenHarness';
import createAuthenticationPage, { type AuthenticationPageModel } from './authentication.model';

let h: ScreenHarness;
/**
 * An already uploaded picture, so that restore can fill a slot without running an upload.
 */
const file = (name: string): UploadedFile => ({
  path: name,
  name,
  size: 1,
  type: 'image/png',
  url: `u/${name}`,
  attachment: name,
});

async function open(): Promise<AuthenticationPageModel> {
  // Must come before the push, since the screen asks for the cities as it opens.
  h.reply({
    'v1/common/get-city': () => [
      { label: '山东省', value: '370000', children: [{ label: '济南市', value: '370100' }] },
    ],
    'v1/user/cert': () => envelope({ code: 1, msg: '提交成功', data: null }),
  });
  await h.ctx.nav.switchTab('/pages/mine/index');
  // Pushed on top of the mine tab, so there is a screen to go back to after a successful submit.
  await h.ctx.nav.push('/pages/mine/authentication');
  await h.settle();
  const page = h.top().model as unknown as AuthenticationPageModel;
  page.setField('truename', '张三');
  page.setField('identity', '11010519491231002X');
  page.setField('address', '济南市历城区');
  page.slots.idimg.restore([file('front.png')]);
  page.slots.idimgback.restore([file('back.png')]);
  // Lets the slot watchers copy the restored pictures into formData.
  await h.settle();
  return page;
}

beforeEach(() => {
  h = screenHarness({ 'pages/mine/authentication': createAuthenticationPage });
});

describe('certification', () => {
  it('trade 1 needs a place; trade 3 hides it and still sends what was filled, in member order', async () => {
    const page = await open();
    page.slots.device_img.restore([file('d1.png')]);
    await h.settle();
    await page.submit();
    expect(page.state.errors).toEqual({ areaid: '请选择所在城市' });
    expect(h.fake.bodiesFor('v1/user/cert')).toEqual([]);
    // The place is still empty; trade 3 passes because areaid is no longer among the fields
    // checked.
    page.setIndustry(3);
    await page.submit();
    await h.settle();
    const [{ form }] = h.fake.bodiesFor('v1/user/cert');
    // The first six keys are there from creation. The rest follow in the order they were filled:
    // identity and address in open, device_img in this test. Slots that were never filled, such as
    // photo, are absent.
    expect(Object.keys(form)).toEqual([
      'industry',
      'truename',
      'areaid',
      'datetimesingle',
      'idimg',
      'idimgback',
      'identity',
      'address',
      'device_img',
    ]);
    expect(form.device_img[0].attachment).toBe('d1.png');
    expect(h.fake.toastTitles()).toEqual(['提交成功']);
    // The form has closed itself after the success.
    expect(h.ctx.nav.stack.map((s) => s.row.path)).toEqual(['pages/mine/index']);
  });

  it('refuses an identity number of 17 digits', async () => {
    const page = await open();
    // Trade 3 takes the missing place out of the way, leaving the identity number as the sole
    // error.
    page.setIndustry(3);
    page.setField('identity', '11010519491231002');
    await page.submit();
    expect(page.state.errors).toEqual({ identity: '身份证号格式不正确' });
  });

  it('takes the last level of the place chosen', async () => {
    const page = await open();
    page.onCity({
      selectedOptions: [
        { label: '山东省', value: '370000' },
        { label: '济南市', value: '370100' },
      ],
    });
    expect(page.state.formData.areaid).toBe('370100');
    expect(page.state.areaText).toBe('山东省/济南市');
  });

  it('sends nothing while a slot uploads', async () => {
    const page = await open();
    page.setIndustry(3);
    h.fake.granted.add('android.permission.READ_EXTERNAL_STORAGE');
    h.fake.platform.imagePicker.pick = async () => [{ path: 'p', name: 'p.png', size: 1, type: 'image/png' }];
    // An upload that never settles keeps the slot in its uploading state for the rest of the test.
    h.fake.respondUpload(() => new Promise(() => {}));
    h.reply({ 'v1/common/get-oss-config': () => ({ host: 'http://oss/', dir: 'uploads/' }) });
    // Not awaited, because the upload behind it never finishes.
    void page.slots.idimg.add();
    await h.settle();
    await page.submit();
    expect(h.fake.toastTitles()).toEqual(['图片上传中，请稍候']);
    expect(h.fake.bodiesFor('v1/user/cert')).toEqual([]);
  });
});
