/**
 * The order form: order type, zone and the goal of the type, priced by the server; "下一步"
 * hands the order outline to the confirmation page.
 */
import { computed, reactive } from 'vue';
import type { PageContext } from '../../../context';
import { encodeOutline } from '../order-outline';
import { createPricing } from './form-prices';
import { buildOutline, firstRefusal, isReady } from './form-rules';
import {
  CURRENT_PLACEHOLDER,
  TARGET_PLACEHOLDER,
  createFormState,
  leadingInt,
  type Hero,
  type MainEntry,
  type SubEntry,
  type ValueLabel,
} from './form-state';

export type Overlay = 'type' | 'zone' | 'current' | 'target' | 'hero' | 'power';

const RANK_REFUSED = '当前段位不能大于目标段位！';
const toast = (ctx: PageContext, title: string) => ctx.ui.toast({ title, icon: 'none', duration: 2000 });
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export function useRankingPage(ctx: PageContext) {
  const form = reactive(createFormState());
  const lists = reactive({
    types: [] as ValueLabel[],
    zones: [] as MainEntry[],
    tiers: [] as MainEntry[],
    powers: [] as ValueLabel[],
    heroes: [] as Hero[],
  });
  /** Which main entry's sub-list each two-column picker shows (and labels a pick with). */
  const active = reactive({ zone: 0, current: 0, target: 0 });
  const open = reactive<Record<Overlay, boolean>>({
    type: false,
    zone: false,
    current: false,
    target: false,
    hero: false,
    power: false,
  });
  const pricing = createPricing(ctx, form);
  const ready = computed(() => isReady(form));
  let presetApplied = false;
  let heroTicket = 0;

  function loadHeroes() {
    const mine = ++heroTicket;
    return ctx.$ajax({
      path: ctx.$api.heroList,
      data: { name: form.heroSearch },
      success: (data) => {
        // Search results of an older text arriving late are dropped.
        if (mine === heroTicket) lists.heroes = list(data?.list);
      },
    });
  }

  function applyPreset() {
    if (presetApplied || form.category_match_id === '') return;
    // Once: a later show must not undo the type the user chose since.
    const entry = lists.types.find((t) => String(t.value) === String(form.category_match_id));
    if (!entry) return;
    presetApplied = true;
    void setType(entry);
  }

  ctx.onLoad((params) => {
    form.category_match_id = (params.category_match_id as string | number | undefined) ?? '';
    form.play_id = (params.play_id as string | number | undefined) ?? '';
  });

  ctx.onShow(() => {
    active.zone = 0;
    active.current = 0;
    active.target = 0;
    return Promise.all([
      ctx.$ajax({
        path: ctx.$api.categoryMatch,
        success: (data) => {
          lists.types = list(data);
          applyPreset();
        },
      }),
      ctx.$ajax({ path: ctx.$api.category, data: { name: '' }, success: (data) => (lists.zones = list(data)) }),
      ctx.$ajax({ path: ctx.$api.categoryLevel, success: (data) => (lists.tiers = list(data)) }),
      ctx.$ajax({ path: ctx.$api.combatScore, success: (data) => (lists.powers = list(data)) }),
      loadHeroes(),
    ]);
  });

  function setType(entry: ValueLabel) {
    form.typeText = entry.label;
    form.type = entry.value;
    // The price shown must answer the type in force.
    return pricing.refresh();
  }

  function chooseType(entry: ValueLabel) {
    open.type = false;
    return setType(entry);
  }

  function chooseZone(sub: SubEntry) {
    const zone = lists.zones[active.zone] ?? lists.zones[0];
    form.zoneText = `${zone?.n ?? ''}/${sub.n}`;
    form.service = sub.v;
    open.zone = false;
  }

  function pickRank(which: 'current' | 'target', sub: SubEntry) {
    const tier = lists.tiers[active[which]] ?? lists.tiers[0];
    const name = tier?.n ?? '';
    const level = sub.level ?? '';
    form.temp.push({ id: which === 'current' ? 0 : 1, name, name1: sub.n });
    if (which === 'current') {
      form.current = `${name}/${sub.n}`;
      form.currentLevel = level;
      form.currentV = sub.v;
      if (form.targetLevel !== '' && Number(form.currentLevel) >= Number(form.targetLevel)) {
        toast(ctx, RANK_REFUSED);
        form.current = CURRENT_PLACEHOLDER;
        form.currentLevel = '';
      }
    } else {
      form.present = `${name}/${sub.n}`;
      form.targetLevel = level;
      form.targetV = sub.v;
      if (Number(form.targetLevel) <= Number(form.currentLevel === '' ? 0 : form.currentLevel)) {
        toast(ctx, RANK_REFUSED);
        form.present = TARGET_PLACEHOLDER;
        form.targetLevel = '';
      }
    }
    open[which] = false;
    // Only the rank order is priced by ranks; a combat-power order's price must not be replaced.
    if (Number(form.type) === 1 && form.currentLevel !== '' && form.targetLevel !== '') return pricing.rank();
  }

  function chooseHero(hero: Hero) {
    form.heroName = hero.name;
    form.heroNameid = hero.id;
    open.hero = false;
    // The combat-power price depends on the hero.
    if (Number(form.type) === 3 && form.mubiaoType !== '') return pricing.combat();
  }

  function searchHeroes(text: string) {
    form.heroSearch = text;
    return loadHeroes();
  }

  /** Every input into the target score prices it. */
  function inputTargetScore(text: string) {
    form.target = text;
    return pricing.peak();
  }

  /** A new current score re-prices against the target, or clears the price until there is one. */
  function inputCurrentScore(text: string) {
    form.fraction = text;
    return form.target !== '' ? pricing.peak() : pricing.clear();
  }

  function choosePower(option: ValueLabel) {
    open.power = false;
    if (form.oldpower === '') {
      toast(ctx, '请先输入当前战力！');
      return;
    }
    form.powerIncrease = leadingInt(option.label) ?? 0;
    form.mubiaoType = form.powerIncrease + (leadingInt(form.oldpower) ?? 0);
    return pricing.combat();
  }

  /** A new current power moves the target by the same chosen increase and re-prices it. */
  function inputCurrentPower(text: string) {
    form.oldpower = text;
    if (form.powerIncrease === null) return;
    if (text === '') {
      form.mubiaoType = '';
      return pricing.clear();
    }
    form.mubiaoType = form.powerIncrease + (leadingInt(text) ?? 0);
    return pricing.combat();
  }

  function next() {
    const refusal = firstRefusal(form);
    if (refusal) {
      toast(ctx, refusal);
      return;
    }
    return ctx.$Router.replace('confirm', { info: encodeOutline(buildOutline(form)) });
  }

  return {
    form,
    lists,
    active,
    open,
    ready,
    chooseType,
    chooseZone,
    pickRank,
    chooseHero,
    searchHeroes,
    inputTargetScore,
    inputCurrentScore,
    choosePower,
    inputCurrentPower,
    next,
  };
}

export type RankingPage = ReturnType<typeof useRankingPage>;
