// The page the form benchmark drives: the real questionnaire form with 100 questions from the
// sheets' catalogue, and a plain Vue list of the same 100 labels with one text input each.
import 'vant/es/style/base.css';
import { createApp, h, nextTick, reactive, type Component } from 'vue';
import FreeQuestionnaire from '../../src/components/free-questionnaire/FreeQuestionnaire.vue';
import { QUESTION_ICON } from '../../src/components/free-questionnaire/questionIcon';
import type { Question } from '../../src/components/free-questionnaire/questionnaire';
import { buildQuestionSet } from '../../src/survey/questionSets';
import PlainList from './PlainList.vue';

export type FormKind = 'form' | 'plain';

export interface Timing {
  /** Mount or update, Vue's flush included. */
  script: number;
  /** Until a task after the frame that painted it. */
  frame: number;
  /** A mount: until a task after the first frame painted with every row in place. */
  complete?: number;
}

export const QUESTION_COUNT = 100;
/** The field typed into: a text question half-way down the form. */
const TYPED_KEY = 'temperature';

const stage = document.getElementById('stage') as HTMLElement;

/** A mother's and a newborn's early sheets in turn, keys made unique, cut at `count` questions. */
function buildQuestions(count: number): Question[] {
  const sets = [
    buildQuestionSet({ state: '产后', tap: 0, title: '产后10天', hoscardno: '', url: QUESTION_ICON }),
    buildQuestionSet({ state: '生后', tap: 0, title: '生后10天', hoscardno: '', url: QUESTION_ICON }),
  ];
  const list: Question[] = [];
  for (let round = 0; list.length < count; round++) {
    for (const q of sets[round % 2]) {
      if (list.length === count) break;
      list.push({ ...structuredClone(q), key: `${q.key}-${list.length}` });
    }
  }
  return list;
}

const MOTHER = {
  Delivery_Date: '2024-05-02', hos_depName: '产科一病区', P_Telephone: '13800000002', P_Name: '陈静怡', P_Age: 29,
  P_Now_Yunzhou: '39+2', P_Chanci: 1, Initial_regular: '初', Delivery_Mode: 0, P_Highrisk_Level: '黄', P_Highrisk_Factor: '贫血',
  is_painless: 1, perineal_condition: '完整', natural_cut: 0, non_medical_indication: '无', complication: '无', emerg_operation: '无',
};

function view(kind: FormKind, list: Question[]): Component {
  if (kind === 'plain') return { render: () => h(PlainList, { list }) };
  return {
    render: () =>
      h(FreeQuestionnaire, { list, state: '产后', subStatus: 0, surveyType: 0, evaluate: '', pregnantWoman: MOTHER }),
  };
}

/** The index of the typed question: the first text question past the middle. */
function typedIndex(list: readonly Question[]): number {
  const i = list.findIndex((q, n) => n >= list.length / 2 && q.key.startsWith(`${TYPED_KEY}-`));
  if (i < 0) throw new Error('no text question to type into');
  return i;
}

function typedField(kind: FormKind, el: HTMLElement, index: number): HTMLInputElement {
  const rows = el.querySelectorAll(kind === 'plain' ? '.plain__row' : '.question');
  const field = rows[index]?.querySelector<HTMLInputElement>('input:not([type="radio"])');
  if (!field) throw new Error(`row ${index} has no input`);
  return field;
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Runs `work` at the start of a frame, in its animation callback, and resolves once that frame has
 * painted: the next task after it. The wait for the frame itself is left out.
 */
function inFrame(work: () => void): Promise<Timing & { t0: number }> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const t0 = performance.now();
      let script = 0;
      work();
      void nextTick(() => {
        script = performance.now() - t0;
      });
      setTimeout(() => resolve({ t0, script, frame: performance.now() - t0 }), 0);
    }),
  );
}

/** Resolves, as a time from `t0`, at a task after the first frame painted with `rows` rows in `el`. */
async function completeAfter(el: HTMLElement, selector: string, rows: number, t0: number): Promise<number> {
  while (el.querySelectorAll(selector).length < rows) await frame();
  await frame();
  return new Promise((resolve) => setTimeout(() => resolve(performance.now() - t0), 0));
}

interface Mounted {
  el: HTMLElement;
  list: Question[];
  close(): void;
}

let current: Mounted | null = null;

/** Mounts the form or its peer, fresh records each time; resolves with the time to its painted frame. */
async function paint(kind: FormKind): Promise<Timing> {
  await close();
  const list = reactive(buildQuestions(QUESTION_COUNT)) as Question[];
  const el = document.createElement('div');
  el.style.cssText = 'width:100%;height:100%';
  const app = createApp(view(kind, list));
  const { t0, ...timing } = await inFrame(() => {
    stage.append(el);
    app.mount(el);
  });
  const complete = await completeAfter(el, kind === 'plain' ? '.plain__row' : '.question', QUESTION_COUNT, t0);
  current = { el, list, close: () => { app.unmount(); el.remove(); } };
  return { ...timing, complete };
}

/** Types `count` characters, one per frame, into the same field of what `paint` left on screen. */
async function type(kind: FormKind, count: number): Promise<Timing[]> {
  if (!current) throw new Error('nothing mounted');
  const { el, list } = current;
  const index = typedIndex(list);
  const field = typedField(kind, el, index);
  const out: Timing[] = [];
  for (let i = 0; i < count; i++) {
    const text = '36.5'.repeat(3).slice(0, (i % 12) + 1);
    out.push(
      await inFrame(() => {
        field.value = text;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    );
    if (list[index].answer !== text) throw new Error(`the ${kind} did not take the typed text`);
    await frame();
  }
  return out;
}

async function close(): Promise<void> {
  current?.close();
  current = null;
  await frame();
  await frame();
}

/** What is on screen: question rows, text fields and radio buttons. */
function shape(kind: FormKind): { rows: number; fields: number; radios: number } {
  const all = (selector: string) => stage.querySelectorAll(selector).length;
  return {
    rows: all(kind === 'plain' ? '.plain__row' : '.question'),
    fields: all('input:not([type="radio"]), textarea'),
    radios: all('[role="radio"], input[type="radio"]'),
  };
}

const api = { paint, type, close, shape };

declare global {
  interface Window {
    formBench: typeof api;
  }
}

window.formBench = api;
