// The page the trace benchmark drives: the real TraceCharts + TraceModel, and the same appends
// drawn with ECharts and with a naive SVG polyline, one after the other on one page.
import { createApp, h, markRaw, ref } from 'vue';
import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomComponent, GridComponent, MarkAreaComponent, MarkLineComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import TraceCharts from '../../src/components/trace-chart/TraceCharts.vue';
import { TraceModel, WINDOW_SLOTS } from '../../src/components/trace-chart/traceModel';

// Registration has to come before the first echarts.init, because the core build draws only the
// chart types, components and renderer registered here.
echarts.use([LineChart, GridComponent, DataZoomComponent, MarkLineComponent, MarkAreaComponent, CanvasRenderer]);

export type DrawerKind = 'uplot' | 'echarts' | 'svg';

/**
 * What the three competitors have in common, so that live can time them with the same loop. An
 * append has to do its drawing before it returns; work put off to a later frame would be missing
 * from the script time.
 */
interface Drawer {
  /** Hands sample k to both charts and returns once both have drawn it. */
  append(k: number, fhr: number | null, toco: number): void;
  close(): void;
}

/**
 * Both arrays hold one entry in ms per append, taken from the same start: script ends when append
 * returns, frame after the following paint, so frame includes script.
 */
interface LiveResult {
  script: number[];
  frame: number[];
}

const stage = document.getElementById('stage') as HTMLElement;

/** A CTG-like trace: baseline with variability, an acceleration now and then, contractions, signal loss. */
export function sampleAt(k: number): { fhr: number | null; toco: number } {
  // Positions 390 to 396 of each 397 samples are lost, a gap of seven.
  const loss = k % 397 > 389;
  // A half sine arc over the first 20 of each 240 samples: nothing at position 0, the full 20 at
  // position 10.
  const accel = k % 240 < 20 ? 20 * Math.sin((Math.PI * (k % 240)) / 20) : 0;
  const fhr = Math.round(138 + 6 * Math.sin(k / 7) + 3 * Math.sin(k / 2.3) + accel);
  // Clamping the sine at zero leaves a flat 12 for half of each 180-sample period, and the cube
  // narrows the peak. At k = 45 the sine is 1 and the value 62; from 90 to 180 it stays at 12.
  const toco = Math.round(12 + 50 * Math.max(0, Math.sin((2 * Math.PI * k) / 180)) ** 3);
  return { fhr: loss ? null : fhr, toco };
}

/**
 * An animation frame callback runs before the browser paints, so resolving there would be too
 * early. The timeout queues a task behind it, by which time the frame has normally been rendered.
 */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function box(): HTMLDivElement {
  const el = document.createElement('div');
  el.style.cssText = 'width:100%;height:100%;display:flex;flex-direction:column';
  stage.append(el);
  return el;
}

interface Charts {
  redraw(): void;
}

/**
 * The component instance is handed out through a function because the ref is filled only by
 * mounting. Closing unmounts the app before its element goes, so the component's own clean-up
 * runs.
 */
function mountOurs(model: TraceModel): { charts: () => Charts; close: () => void } {
  const el = box();
  const charts = ref<Charts>();
  const app = createApp({ render: () => h(TraceCharts, { model, ref: charts }) });
  app.mount(el);
  return {
    charts: () => charts.value as Charts,
    close: () => {
      app.unmount();
      el.remove();
    },
  };
}

function ours(): Drawer {
  // markRaw keeps Vue from wrapping the model in a reactive proxy, which would add a cost to each
  // array access. The price is that changes go unnoticed, so append has to call redraw itself.
  const model = markRaw(new TraceModel());
  const view = mountOurs(model);
  return {
    append(k, fhr, toco) {
      model.place(k, fhr, toco);
      view.charts().redraw();
    },
    close: view.close,
  };
}

/**
 * A zero flex basis and no minimum height let two such parts share the box equally, whatever their
 * content.
 */
function half(el: HTMLElement): HTMLDivElement {
  const part = document.createElement('div');
  part.style.cssText = 'flex:1 1 0;min-height:0';
  el.append(part);
  return part;
}

function withEcharts(): Drawer {
  const el = box();
  const model = new TraceModel();
  const axis = { axisLine: { show: false }, axisTick: { show: false }, splitLine: { lineStyle: { color: '#CCCCCC', type: 'dashed' as const } } };
  const make = (yMax: number, band: boolean) => {
    const chart = echarts.init(half(el), undefined, { renderer: 'canvas' });
    chart.setOption({
      animation: false,
      grid: { left: 30, right: 14, top: 8, bottom: 20 },
      xAxis: { type: 'category', data: model.labels, ...axis, splitLine: { ...axis.splitLine, interval: 9 } },
      yAxis: { type: 'value', min: 0, max: yMax, interval: 10, ...axis },
      dataZoom: [{ type: 'inside', startValue: 0, endValue: WINDOW_SLOTS - 1, zoomLock: true }],
      series: [
        {
          type: 'line',
          data: band ? model.fhr : model.toco,
          showSymbol: false,
          connectNulls: false,
          lineStyle: { width: 1, color: '#000000' },
          ...(band
            ? {
                markLine: { silent: true, symbol: 'none', lineStyle: { color: '#087c00', type: 'solid' }, data: [{ yAxis: 110 }, { yAxis: 160 }] },
                markArea: { silent: true, itemStyle: { color: '#087c00', opacity: 0.15 }, data: [[{ yAxis: 110 }, { yAxis: 160 }]] },
              }
            : {}),
        },
      ],
    });
    return chart;
  };
  const fhrChart = make(240, true);
  const tocoChart = make(100, false);
  return {
    append(k, fhr, toco) {
      model.place(k, fhr, toco);
      // The window stays at 0 until there are more labels than slots, then moves so that its last
      // slot is the newest label.
      const start = Math.max(0, model.labels.length - WINDOW_SLOTS);
      const zoom = [{ startValue: start, endValue: start + WINDOW_SLOTS - 1 }];
      // setOption merges into the existing option, so only the data and the zoom are passed and
      // the styling from make stays in force.
      fhrChart.setOption({ xAxis: { data: model.labels }, series: [{ data: model.fhr }], dataZoom: zoom });
      tocoChart.setOption({ xAxis: { data: model.labels }, series: [{ data: model.toco }], dataZoom: zoom });
      // ECharts paints in its own frame loop; flush so its drawing is timed like ours.
      fhrChart.getZr().flush();
      tocoChart.getZr().flush();
    },
    close() {
      fhrChart.dispose();
      tocoChart.dispose();
      el.remove();
    },
  };
}

function withSvg(): Drawer {
  const el = box();
  const model = new TraceModel();
  const NS = 'http://www.w3.org/2000/svg';
  const make = (yMax: number) => {
    const svg = document.createElementNS(NS, 'svg');
    svg.setAttribute('preserveAspectRatio', 'none');
    svg.style.cssText = 'width:100%;height:100%;display:block';
    const line = document.createElementNS(NS, 'polyline');
    line.setAttribute('fill', 'none');
    line.setAttribute('stroke', '#000000');
    line.setAttribute('stroke-width', '1');
    line.setAttribute('vector-effect', 'non-scaling-stroke');
    svg.append(line);
    half(el).append(svg);
    return { svg, line, yMax };
  };
  const charts = [make(240), make(100)] as const;
  return {
    append(k, fhr, toco) {
      model.place(k, fhr, toco);
      const start = Math.max(0, model.labels.length - WINDOW_SLOTS);
      // The points of the whole trace are put together again on each append, not only those in
      // view, so the work grows with the length of the trace.
      charts.forEach((c, i) => {
        const values = i === 0 ? model.fhr : model.toco;
        let points = '';
        for (let j = 0; j < values.length; j++) {
          const v = values[j];
          // SVG's y axis points down, so values are mirrored: 138 on the 240 scale is drawn at
          // 102. A null adds no point, and the polyline joins its neighbours with a straight line.
          if (v !== null) points += `${j},${c.yMax - v} `;
        }
        c.line.setAttribute('points', points);
        // Scrolling is done by moving the viewBox alone; the x of a point is its index and does
        // not change.
        c.svg.setAttribute('viewBox', `${start} 0 ${WINDOW_SLOTS} ${c.yMax}`);
      });
    },
    close() {
      el.remove();
    },
  };
}

const makers: Record<DrawerKind, () => Drawer> = { uplot: ours, echarts: withEcharts, svg: withSvg };

/**
 * Appends run strictly one after another, each waiting for its paint, so the frame time of one
 * sample does not include drawing the next.
 */
async function live(kind: DrawerKind, count: number): Promise<LiveResult> {
  const drawer = makers[kind]();
  await nextPaint();
  const script: number[] = [];
  const frame: number[] = [];
  for (let k = 0; k < count; k++) {
    const s = sampleAt(k);
    // The clock starts after the sample has been computed, which keeps the sines out of the
    // measured time.
    const t0 = performance.now();
    drawer.append(k, s.fhr, s.toco);
    script.push(performance.now() - t0);
    await nextPaint();
    frame.push(performance.now() - t0);
  }
  drawer.close();
  // Gives the browser a frame to clear the closed charts before a following run starts on the same
  // stage.
  await nextPaint();
  return { script, frame };
}

/**
 * Opening and closing arrive as separate calls from outside the page, so the open view is kept
 * here between them. Only one is held: close it before opening the next.
 */
let replayView: { close: () => void } | null = null;

/** Opens a stored trace as the replay screen does; resolves with the ms to its first painted frame. */
async function openReplay(count: number): Promise<number> {
  // Points take the form replay is given here: numbers as strings, with 255 in place of a lost
  // heart rate. They are built before the clock starts, so only the model, mounting and painting
  // are timed.
  const points = Array.from({ length: count }, (_, k) => {
    const s = sampleAt(k);
    return { fhr: s.fhr === null ? 255 : String(s.fhr), toco: String(s.toco) };
  });
  const t0 = performance.now();
  const model = markRaw(new TraceModel());
  model.replay(points);
  replayView = mountOurs(model);
  await nextPaint();
  return performance.now() - t0;
}

async function closeReplay(): Promise<void> {
  replayView?.close();
  // Dropping the reference lets the view and its model be collected; otherwise a closed replay
  // would still count in a heap measurement.
  replayView = null;
  await nextPaint();
}

/** Leaves a live trace of `count` samples on screen, for looking at it. */
async function preview(count: number): Promise<void> {
  // The drawer is deliberately left open, and the samples go in without waiting for paints, so
  // only the final state is sure to be seen.
  const drawer = ours();
  for (let k = 0; k < count; k++) {
    const s = sampleAt(k);
    drawer.append(k, s.fhr, s.toco);
  }
  await nextPaint();
}

/**
 * Called from outside through page evaluation, so arguments and results must survive
 * serialisation: kind names, counts and plain numbers, but no drawer or model.
 */
const api = { live, openReplay, closeReplay, preview };

declare global {
  interface Window {
    traceBench: typeof api;
  }
}

// Set last, as the driver waits for this property to appear and calls the functions straight
// after.
window.traceBench = api;
