// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Icon, Uploader } from 'vant';
import PhotoSlot from '@/components/form/PhotoSlot.vue';
import { createFakePlatform, fakeFile, flush } from '@/platform/fake';
import type { LocalFile } from '@/platform/types';

function slot(opts: { native?: boolean; src?: string; stored?: string; disabled?: boolean; light?: boolean } = {}) {
  const p = createFakePlatform();
  // Set before mounting, so the component sees the right kind of platform from its first render
  // on.
  p.imagePicker.native = !!opts.native;
  const w = mount(PhotoSlot, {
    props: { label: '身份证人像面', files: p.files, picker: p.imagePicker, src: opts.src ?? '', stored: opts.stored ?? '', disabled: !!opts.disabled, placeholder: '/static/id_card_front.png', source: 'camera', light: !!opts.light },
    global: { components: { VanUploader: Uploader, VanIcon: Icon } },
    attachTo: document.body,
  });
  // A function rather than a stored wrapper, because the input can be absent at first and appear
  // later, as in the light case.
  return { p, w, input: () => w.find('input[type=file]') };
}

describe('photo slot', () => {
  it('in the browser its named file input picks, and the picture comes as a local file', async () => {
    const { w, input } = slot();
    // The source 'camera' passed by the helper comes out as capture="environment" on the input.
    expect(input().attributes()).toMatchObject({ 'aria-label': '身份证人像面', accept: 'image/*', capture: 'environment' });
    expect(w.find('img').attributes('src')).toBe('/static/id_card_front.png');
    const el = input().element as HTMLInputElement;
    const file = new File([new Uint8Array(9)], 'front.jpg', { type: 'image/jpeg' });
    // The files of an input cannot be filled from a plain array by assignment, so the property is
    // redefined on this element before the change event makes the component read it.
    Object.defineProperty(el, 'files', { value: [file] });
    await input().trigger('change');
    await flush();
    const [[picked]] = w.emitted('select') as [[LocalFile]];
    expect(picked).toMatchObject({ name: 'front.jpg', size: 9, type: 'image/jpeg' });
  });

  it('on native a tap asks the platform picker, not the file input; a cancel emits nothing', async () => {
    const { p, w, input } = slot({ native: true });
    const photo = fakeFile({ name: 'cam.jpg' });
    // One answer is queued for two taps. The second tap finds the queue empty, which stands for a
    // cancelled pick, so the number of select events stays at one.
    p.imagePicker.answers.push(photo);
    // The event has to be cancelable: preventDefault has no effect on one that is not, and
    // defaultPrevented would stay false.
    const ev = new MouseEvent('click', { cancelable: true, bubbles: true });
    input().element.dispatchEvent(ev);
    await flush();
    expect(ev.defaultPrevented).toBe(true);
    expect(p.imagePicker.picks).toEqual([{ source: 'camera' }]);
    expect(w.emitted('select')).toEqual([[photo]]);
    input().element.dispatchEvent(new MouseEvent('click', { cancelable: true, bubbles: true }));
    await flush();
    expect(w.emitted('select')).toHaveLength(1);
  });

  it('shows the picture with a delete control; disabled, it neither deletes nor picks', async () => {
    const { w } = slot({ src: 'http://h/a.jpg' });
    expect(w.find('.van-uploader__preview img').attributes('src')).toBe('http://h/a.jpg');
    await w.find('[aria-label="删除"], .van-uploader__preview-delete').trigger('click');
    expect(w.emitted('delete')).toHaveLength(1);

    // Disabling is checked on two slots, since a filled one has the delete control to lose and an
    // empty one has the area to tap. Both are native, so a pick that slipped through would be
    // recorded in picks.
    const d = slot({ src: 'http://h/a.jpg', disabled: true, native: true });
    expect(d.w.find('.van-uploader__preview-delete').exists()).toBe(false);
    const none = slot({ disabled: true, native: true });
    none.input().element.dispatchEvent(new MouseEvent('click', { cancelable: true, bubbles: true }));
    await flush();
    expect(none.p.imagePicker.picks).toEqual([]);
  });

  it('a stored picture stands in the add area, placeholder-sized, with no delete control; a tap picks a new one', async () => {
    // Only stored is given and src stays empty. That is why the picture appears inside the add
    // area instead of as a preview, and the input remains available for a new pick.
    const { w, input } = slot({ stored: 'http://h/stored.jpg' });
    expect(w.find('.van-uploader__preview').exists()).toBe(false);
    expect(w.find('.van-uploader__preview-delete').exists()).toBe(false);
    const img = w.find('.photo-slot__add img');
    expect(img.attributes('src')).toBe('http://h/stored.jpg');
    expect(img.attributes('style')).toContain('width: 138px');
    expect(input().exists()).toBe(true);
    // a chosen picture takes over with its own preview
    await w.setProps({ src: 'blob:chosen' });
    expect(w.find('.van-uploader__preview img').attributes('src')).toBe('blob:chosen');
  });

  it('light: first drawn as its picture alone, then with its named uploader; a picture shows the uploader at once', async () => {
    const { w, input } = slot({ light: true });
    expect(input().exists()).toBe(false);
    expect(w.find('.photo-slot__add img').attributes('src')).toBe('/static/id_card_front.png');
    // The uploader arrives some time after the first render, so the test polls for it instead of
    // counting ticks.
    await vi.waitFor(() => expect(input().exists()).toBe(true));
    await flush();
    expect(input().attributes('aria-label')).toBe('身份证人像面');
    // The helper attaches each slot to document.body, so this one is taken out before the next are
    // mounted.
    w.unmount();

    const shown = slot({ light: true, src: 'http://h/a.jpg' });
    expect(shown.w.find('.van-uploader__preview img').attributes('src')).toBe('http://h/a.jpg');
    // Here the picture arrives while the slot may still be in its first, picture-only state.
    // Awaiting setProps covers just one render, so the preview has to be there without the polling
    // used above.
    const late = slot({ light: true });
    await late.w.setProps({ src: 'blob:restored' });
    expect(late.w.find('.van-uploader__preview img').attributes('src')).toBe('blob:restored');
  });
});
