// The records benchmark's peer: the same rows' texts as plain divs under two plain tabs, nothing else.
import { defineComponent, h, shallowRef, type PropType } from 'vue';
import { hasOpinion, rowValue, type RecordRow, type ServiceRecordRow } from '../../src/records/serviceRecords';

const CELL = 'flex:1;overflow:hidden;white-space:nowrap;text-overflow:ellipsis';
const ROW = 'display:flex;align-items:center;min-height:46px;font-size:12px';

export const PlainRows = defineComponent({
  props: { all: { type: Array as PropType<RecordRow[]>, required: true } },
  emits: ['show'],
  setup(props, { emit }) {
    // Filtered once at setup, so a tap pays only for drawing the rows; a later change to `all`
    // would not reach this list.
    const opinion = props.all.filter(hasOpinion);
    // Opens on "全部", as the screen does.
    const shown = shallowRef<RecordRow[]>(props.all);
    const show = (rows: RecordRow[]) => {
      // `emit` calls the listener at once while the redraw waits for Vue's flush, so the harness's
      // answer count has already risen when its mutation observer checks the rows.
      emit('show');
      shown.value = rows;
    };
    return () => {
      // Compares array identity, which holds because `shallowRef` keeps the array itself; a deep
      // `ref` would return a proxy and never match. The number prefixes the row keys: row 3 goes
      // from `0-3` to `1-3`, so a tab switch builds new rows instead of patching old ones.
      const tab = shown.value === props.all ? 0 : 1;
      return h('div', [
        h('div', { style: 'display:flex' }, [
          h('button', { class: 'plain__tab', onClick: () => show(props.all) }, '全部'),
          h('button', { class: 'plain__tab', onClick: () => show(opinion) }, '专家意见'),
        ]),
        h(
          'div',
          shown.value.map((r, i) =>
            h('div', { key: `${tab}-${i}`, class: 'plain__row', style: ROW }, [
              h('span', { style: CELL }, r.t_time),
              h('span', { style: CELL }, rowValue(r)),
              h('span', { style: CELL }, (r as ServiceRecordRow).expert_opinion ?? ''),
              h('span', { style: CELL }, r.type),
            ]),
          ),
        ),
      ]);
    };
  },
});
