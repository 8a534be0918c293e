/**
 * The booster application: legal name, identity number, a photo of the identity card, and
 * three hero names each with a peak-match screenshot. The stored application is read on the
 * first show and again after a successful submit; a read never overwrites a field the user
 * has edited, so coming back from the image picker keeps the photo and the texts typed.
 * Fields are read-only unless the server's status allows changes (1 none yet, 3 rejected).
 */
import { computed, reactive } from 'vue';
import { usePictures } from '../../components/order-life/pictures';
import { isBlank } from '../../common/order';
import type { PageContext } from '../../context/types';

export const EDITABLE_STATUSES = [1, 3];
export const RESULT_PAGE = 'pay_order';
const TOAST_MS = 2000;

type TextField = 'realname' | 'identity' | 'name1' | 'name2' | 'name3';
type PictureField = 'identity_images' | 'record1_images' | 'record2_images' | 'record3_images';
const TEXT_FIELDS: TextField[] = ['realname', 'identity', 'name1', 'name2', 'name3'];
const PICTURE_FIELDS: PictureField[] = ['identity_images', 'record1_images', 'record2_images', 'record3_images'];

/** One image address from a reply field (a text, or a list holding it); '' when none. */
function firstImage(value: unknown): string {
  const v = Array.isArray(value) ? value[0] : value;
  return typeof v === 'string' ? v.trim() : '';
}

export function useBoosterApplicationPage(ctx: PageContext) {
  const state = reactive({
    realname: '',
    identity: '',
    name1: '',
    name2: '',
    name3: '',
    status: '' as number | '',
    submitting: false,
  });
  const pictures = Object.fromEntries(
    PICTURE_FIELDS.map((f) => [f, usePictures(ctx, { max: 1, askFirst: true })]),
  ) as Record<PictureField, ReturnType<typeof usePictures>>;

  /** Fields the user changed since the last load: a read leaves them alone. */
  const edited = new Set<TextField | PictureField>();
  let loaded = false;

  const editable = computed(() => state.status !== '' && EDITABLE_STATUSES.includes(Number(state.status)));

  function apply(data: Record<string, unknown>) {
    for (const f of TEXT_FIELDS) if (!edited.has(f)) state[f] = isBlank(data[f]) ? '' : String(data[f]);
    for (const f of PICTURE_FIELDS) {
      if (edited.has(f)) continue;
      const url = firstImage(data[f]);
      pictures[f].state.urls = url ? [url] : [];
    }
    state.status = isBlank(data.status) ? '' : Number(data.status);
  }

  function load() {
    // Sent by POST like every other call: a GET would put the token into the address.
    return ctx.$ajax({
      path: ctx.$api.userapprove,
      success: (data) => {
        loaded = true;
        if (data && typeof data === 'object') apply(data);
      },
    });
  }

  ctx.onShow(() => {
    if (!loaded) return load();
  });

  const checks: [() => boolean, string][] = [
    [() => state.realname.trim() === '', '请输入真实姓名'],
    [() => state.identity.trim() === '', '请输入身份证号'],
    [() => pictures.identity_images.state.urls.length === 0, '请上传身份证照片'],
    [() => state.name1.trim() === '', '请输入英雄名称'],
    [() => pictures.record1_images.state.urls.length === 0, '请上传巅峰赛截图'],
    [() => state.name2.trim() === '', '请输入英雄名称'],
    [() => pictures.record2_images.state.urls.length === 0, '请上传巅峰赛截图'],
    [() => state.name3.trim() === '', '请输入英雄名称'],
    [() => pictures.record3_images.state.urls.length === 0, '请上传巅峰赛截图'],
  ];

  async function submit() {
    if (!editable.value || state.submitting) return;
    const failed = checks.find(([fails]) => fails());
    if (failed) {
      ctx.ui.toast({ title: failed[1], icon: 'none', duration: TOAST_MS });
      return;
    }
    state.submitting = true;
    try {
      await ctx.$ajax({
        path: ctx.$api.userapprove,
        data: {
          realname: state.realname,
          identity: state.identity,
          identity_images: pictures.identity_images.state.urls[0],
          name1: state.name1,
          name2: state.name2,
          name3: state.name3,
          record1_images: [...pictures.record1_images.state.urls],
          record2_images: [...pictures.record2_images.state.urls],
          record3_images: [...pictures.record3_images.state.urls],
        },
        success: () => {
          edited.clear();
          void ctx.$Router.replace(RESULT_PAGE);
          void load();
        },
      });
    } finally {
      state.submitting = false;
    }
  }

  return {
    state,
    pictures,
    editable,
    setText(field: TextField, value: string) {
      state[field] = value;
      edited.add(field);
    },
    addPicture(field: PictureField) {
      if (!editable.value) return;
      edited.add(field);
      return pictures[field].add();
    },
    removePicture(field: PictureField, index: number) {
      if (!editable.value) return;
      edited.add(field);
      pictures[field].remove(index);
    },
    submit,
  };
}

export type OrderwhereasPage = ReturnType<typeof useBoosterApplicationPage>;
