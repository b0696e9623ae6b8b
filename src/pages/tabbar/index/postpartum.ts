// What the home card says to a mother after the birth: her day since the birth in place of the
// week of pregnancy, and advice for that stage of the recovery. A caesarean changes the wound care
// and what to watch for, so each stage has a text for either kind of birth.

import type { DeliveryMethod } from '../../../survey/diaryEntries';

export interface AdviceBand {
  /** First and last day since the birth the band covers; `last` undefined: open-ended. */
  first: number;
  last: number | undefined;
  text: Record<DeliveryMethod, string>;
}

export const POSTPARTUM_ADVICE: readonly AdviceBand[] = [
  {
    first: 0,
    last: 7,
    text: {
      顺产:
        '产后第一周以休息为主，宝宝睡时你也抓紧睡一会儿。恶露量较多、颜色鲜红是正常的；会阴伤口每天用温水冲洗，勤换卫生巾，保持干爽。' +
        '按需哺乳，一天8次以上，宝宝多吸吮有助于下奶。若一小时内湿透一片卫生巾、发热超过38℃、伤口越来越痛或红肿，' +
        '或出现剧烈头痛、胸闷气短、一侧小腿肿痛，请立即联系医院。',
      剖腹产:
        '剖腹产后第一周以休息为主，宝宝睡时你也抓紧睡一会儿。腹部伤口保持清洁干燥，按医嘱换药，咳嗽或起身时用手轻按伤口。' +
        '在家人陪同下早些下床慢走，有助于排气、预防血栓。哺乳时可侧躺或用枕头垫高宝宝，避开伤口，一天8次以上按需喂。' +
        '若伤口渗液、红肿或裂开，一小时内湿透一片卫生巾，发热超过38℃，或出现剧烈头痛、胸闷气短、一侧小腿肿痛，请立即联系医院。',
    },
  },
  {
    first: 8,
    last: 14,
    text: {
      顺产:
        '恶露会渐渐变成淡红或褐色，量越来越少。会阴伤口大多已经愈合，仍要勤换卫生巾、保持清洁。奶量慢慢多起来，喂奶时让宝宝含住大部分乳晕；' +
        '乳房有硬块时，先热敷再让宝宝多吸。这段时间爱哭、心情起伏很常见，多和家人说说，请他们分担夜里的照护。' +
        '若恶露又变多变红或有臭味，或乳房红肿疼痛、发热，请联系医院。',
      剖腹产:
        '恶露会渐渐变成淡红或褐色，量越来越少。腹部伤口一般已经愈合，可以淋浴，但先不要泡澡，也不要提重物。奶量慢慢多起来，' +
        '喂奶时让宝宝含住大部分乳晕；乳房有硬块时，先热敷再让宝宝多吸。这段时间爱哭、心情起伏很常见，多和家人说说，请他们分担夜里的照护。' +
        '若伤口红肿、渗液，恶露又变多变红或有臭味，或乳房红肿疼痛、发热，请联系医院。',
    },
  },
  {
    first: 15,
    last: 28,
    text: {
      顺产:
        '身体在一天天恢复，可以多散散步，每天做几组盆底肌练习（收紧、放松会阴周围的肌肉），帮助盆底恢复。继续按需哺乳，多喝水，' +
        '一日三餐吃得均衡就好，不必刻意大补。如果情绪低落、失眠、对什么都提不起兴趣超过两周，或有伤害自己的念头，' +
        '这可能是产后抑郁，请告诉家人并尽快联系医院，这不是你的错。',
      剖腹产:
        '伤口偶尔发痒、发麻是愈合中的正常感觉，不要抓挠。可以多散散步，但产后六周内不要做仰卧起坐、提重物这类用腹部力量的动作。' +
        '继续按需哺乳，多喝水，一日三餐吃得均衡就好。如果情绪低落、失眠、对什么都提不起兴趣超过两周，或有伤害自己的念头，' +
        '这可能是产后抑郁，请告诉家人并尽快联系医院，这不是你的错。',
    },
  },
  {
    first: 29,
    last: 42,
    text: {
      顺产:
        '产后42天左右请回医院做产后检查：医生会看子宫和会阴的恢复、量血压，也可以问问避孕和运动。恶露这时一般已经干净。' +
        '哺乳期同样可能怀孕，恢复同房前请做好避孕。如果恶露一直不干净或又出血，漏尿明显，或心情一直低落，检查时都告诉医生；出血多时请及时就医。',
      剖腹产:
        '产后42天左右请回医院做产后检查：医生会看子宫和腹部伤口的恢复、量血压，也可以问问避孕和运动。恶露这时一般已经干净。' +
        '哺乳期同样可能怀孕，恢复同房前请做好避孕。如果恶露一直不干净或又出血，伤口疼痛、发红，或心情一直低落，检查时都告诉医生；出血多时请及时就医。',
    },
  },
  {
    first: 43,
    last: undefined,
    text: {
      顺产:
        '如果还没做产后42天检查，请尽快预约。身体允许时可以慢慢恢复运动，从快走和盆底肌练习开始。坚持母乳喂养的妈妈继续注意营养和休息。' +
        '漏尿、腰背痛或心情不好一直没有好转时，都可以找医生帮忙，不必独自忍着。',
      剖腹产:
        '如果还没做产后42天检查，请尽快预约。身体允许时可以从快走开始慢慢恢复运动，练腹部力量前先问问医生。坚持母乳喂养的妈妈继续注意营养和休息。' +
        '剖腹产后再次怀孕，一般建议间隔一年半以上，请和医生商量避孕方式。伤口一直疼痛或心情不好一直没有好转时，都可以找医生帮忙。',
    },
  },
];

/** The band of a day since the birth; undefined for a day that is no count. */
export function adviceBand(days: number): AdviceBand | undefined {
  if (!Number.isInteger(days) || days < 0) return undefined;
  return POSTPARTUM_ADVICE.find((b) => days >= b.first && (b.last === undefined || days <= b.last));
}

/** The advice for her day and kind of birth; '' when the day is not known. */
export function postpartumAdvice(days: number | undefined, method: DeliveryMethod): string {
  return days === undefined ? '' : (adviceBand(days)?.text[method] ?? '');
}

/** The card's badge: her day since the birth, or only "产后" when the record gives no count. */
export function postpartumDayText(days: number | undefined): string {
  return days === undefined ? '产后' : `产后第${days}天`;
}
