// Survey content of the demo accounts: the mothers' clinical details and their newborns' cards in
// the hospital's registry. 13800000002's second newborn has its card in the registry but not yet
// in her list, so she types it in on the sheet.

import type { Db, SeedStep } from './db';

const VAGINAL_BIRTH_MOTHER = '13800000002';
const CAESAREAN_MOTHER = '13800000005';

interface Clinical {
  ward: string;
  chanci: number;
  initialRegular: string;
  highriskLevel: string;
  highriskFactor: string;
  isPainless: number | null;
  perineal: string;
  naturalCut: number;
  nonMedical: string;
  complication: string;
  emergency: string;
}

/**
 * The key is the phone number by which the seed step looks up the account, so an entry takes
 * effect only when an account with that telephone exists.
 */
const clinical: Record<string, Clinical> = {
  [VAGINAL_BIRTH_MOTHER]: {
    ward: '产科一病区', chanci: 1, initialRegular: '初产', highriskLevel: '低危', highriskFactor: '',
    isPainless: 1, perineal: 'Ⅰ度裂伤', naturalCut: 0, nonMedical: '', complication: '', emergency: '',
  },
  [CAESAREAN_MOTHER]: {
    ward: '产科二病区', chanci: 2, initialRegular: '经产', highriskLevel: '中危', highriskFactor: '瘢痕子宫',
    isPainless: 0, perineal: '完整', naturalCut: 0, nonMedical: '', complication: '妊娠期糖尿病', emergency: '否',
  },
};

export const surveySeedStep: SeedStep = {
  name: 'demo-surveys',
  run(db: Db) {
    const mother = db.prepare<[string], { awi_id: number }>('SELECT awi_id FROM account WHERE telephone = ?');
    // The twelve values are bound by position, so the run call below must keep to the order of
    // this column list. OR IGNORE leaves an existing row as it is on a uniqueness conflict instead
    // of failing the step.
    const insertClinical = db.prepare(`
      INSERT OR IGNORE INTO mother_clinical (awi_id, hos_dep_name, chanci, initial_regular, highrisk_level, highrisk_factor,
                                             is_painless, perineal_condition, natural_cut, non_medical_indication,
                                             complication, emerg_operation)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const newborns = db.prepare<[number], { nb_id: number; hoscardno: string; pat_id: string }>(
      'SELECT nb_id, hoscardno, pat_id FROM newborn WHERE awi_id = ? ORDER BY nb_id',
    );
    const register = db.prepare('INSERT OR IGNORE INTO hospital_card (hos_card_no, nb_id, patid) VALUES (?, ?, ?)');
    const withdraw = db.prepare("UPDATE newborn SET hoscardno = '' WHERE nb_id = ?");

    for (const [phone, c] of Object.entries(clinical)) {
      const row = mother.get(phone);
      if (!row) continue;
      insertClinical.run(row.awi_id, c.ward, c.chanci, c.initialRegular, c.highriskLevel, c.highriskFactor, c.isPainless,
        c.perineal, c.naturalCut, c.nonMedical, c.complication, c.emergency);
    }

    const first = mother.get(VAGINAL_BIRTH_MOTHER);
    if (first) {
      newborns.all(first.awi_id).forEach((n, i) => {
        // A newborn without a card number has nothing to register, which includes one whose number
        // was blanked by an earlier run.
        if (n.hoscardno === '') return;
        register.run(n.hoscardno, n.nb_id, n.pat_id);
        // Index 1 is the second newborn in nb_id order. Its number has just been offered to
        // hospital_card, so blanking it here takes it from the newborn row only.
        if (i === 1) withdraw.run(n.nb_id);
      });
    }
    const second = mother.get(CAESAREAN_MOTHER);
    if (second) {
      // Numbers are built from the position, whatever hoscardno the rows hold: the first newborn
      // gets HC202600051 and 002026000501. The newborn rows themselves are not updated.
      newborns.all(second.awi_id).forEach((n, i) => register.run(`HC20260005${i + 1}`, n.nb_id, `00202600050${i + 1}`));
    }
  },
};
