import type uPlot from 'uplot';

/**
 * Straight segments through the visible points, broken at gaps by starting a new subpath.
 * uPlot's own builder strokes across gaps and clips them out, which costs more per sample.
 */
export const tracePath: uPlot.Series.PathBuilder = (u, seriesIdx, idx0, idx1) => {
  const xs = u.data[0];
  const ys = u.data[seriesIdx];
  const stroke = new Path2D();
  const sx = u.scales.x;
  const sy = u.scales.y;
  const { left, top, width, height } = u.bbox;
  const xMin = sx.min ?? 0;
  const yMin = sy.min ?? 0;
  const kx = width / ((sx.max ?? 1) - xMin || 1);
  const ky = height / ((sy.max ?? 1) - yMin || 1);
  const bottom = top + height;
  let drawing = false;
  // The visible slots and one beyond each end, so the line runs to the plot's edges. The x values
  // are slot numbers, one per index; uPlot's outer indexes reach back across a gap to the last
  // value, however long ago that was.
  const from = Math.max(0, idx0 - 1, Math.floor(xMin) - 1);
  const to = Math.min(ys.length - 1, idx1 + 1, Math.ceil(sx.max ?? 0) + 1);
  for (let i = from; i <= to; i++) {
    const v = ys[i];
    if (v === null || v === undefined) {
      drawing = false;
      continue;
    }
    const x = Math.round(left + (xs[i] - xMin) * kx);
    const y = Math.round(bottom - (v - yMin) * ky);
    if (drawing) stroke.lineTo(x, y);
    else stroke.moveTo(x, y);
    drawing = true;
  }
  return { stroke, fill: null, clip: null, band: null, flags: 0 };
};
