// normalize() of 10,000 server operation records, beside one plain pass that only parses the same
// records' dates (the floor) and one that only copies each record.
import { normalize } from '../src/services/api/operationRecord';
import { parseIsoDate } from '../src/utils/dates';
import { medianTimes, ms, seeded, two } from './_timing';

const COUNT = 10_000;
const random = seeded(42);
/**
 * Records keep the server's field names and are built before timing. The amount is text with two
 * decimals: a draw of 123456 gives "1234.56". The day stops at 28, so every month has it.
 */
const records = Array.from({ length: COUNT }, (_, i) => {
  const month = 1 + Math.floor(random() * 12);
  const day = 1 + Math.floor(random() * 28);
  const funding = ['organisation', 'personnel', 'mixte'][i % 3];
  // 'organisation' records stop at the first test, so only the two other fundings can carry a date
  // and a person for the reimbursement.
  const reimbursed = funding !== 'organisation' && random() < 0.5;
  return {
    id: i + 1,
    type: random() < 0.3 ? 'recette' : 'depense',
    title: `Opération ${i}`,
    amount: (Math.floor(random() * 5_000_000) / 100).toFixed(2),
    category: 'Courant',
    subcategory: null,
    description: 'Achat de fournitures',
    date: `2024-${two(month)}-${two(day)}T${two(Math.floor(random() * 24))}:${two(Math.floor(random() * 60))}:00`,
    justificatif_url: random() < 0.5 ? `http://127.0.0.1:8080/files/${i}.jpg` : null,
    funding_source: funding,
    montant_personnel: funding === 'mixte' ? 100 : null,
    rembourse: reimbursed,
    rembourse_le: reimbursed ? '2024-06-01T10:00:00.000Z' : null,
    rembourseur: reimbursed ? { id: 1, display_name: 'Awa' } : null,
    rembourse_justificatif_url: null,
    evenement_id: null,
    created_by: 1 + (i % 7),
    responsable: 'Paul',
    created_at: '2024-06-01T10:00:00.000Z',
    updated_at: '2024-06-01T10:00:00.000Z',
    deleted_at: null,
    deleter: null,
  };
});

let sink = 0;
/**
 * The times come back in the order of the functions, so a pass moved here must move in the names
 * too.
 */
const [normalizeMs, parseMs, copyMs] = medianTimes([
  () => {
    for (const r of records) sink += normalize(r).amount;
  },
  () => {
    // Keeping only the lowest bit uses the parsed date while adding just 0 or 1.
    for (const r of records) sink += parseIsoDate(r.date)!.getTime() & 1;
  },
  () => {
    // Listing the copy's keys makes the copy count as used, and its cost is part of this figure.
    for (const r of records) sink += Object.keys({ ...r }).length;
  },
]);

console.log(`normalize, ${COUNT} records:      ${ms(normalizeMs)}`);
console.log(`floor, parse the same dates:    ${ms(parseMs)}   ratio ${(normalizeMs / parseMs).toFixed(2)}`);
console.log(`plain copy of each record:      ${ms(copyMs)}   ratio ${(normalizeMs / copyMs).toFixed(2)}`);
if (sink === 0.5) console.log('');
