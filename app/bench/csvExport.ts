// The report's CSV file of 10,000 operations (text and UTF-8 bytes), beside JSON.stringify of the same
// rows and the UTF-8 bytes of that JSON.
import { normalize } from '../src/services/api/operationRecord';
import { reportCsvBytes } from '../src/utils/csvReport';
import { medianTimes, ms, seeded, two } from './_timing';

const COUNT = 10_000;
const random = seeded(7);
/**
 * Rows go through normalize() once, before any timing, so the measured passes start from finished
 * records.
 */
const rows = Array.from({ length: COUNT }, (_, i) => {
  const funding = ['organisation', 'personnel', 'mixte'][i % 3];
  // For 'organisation' the && stops before random(), so those rows are never reimbursed and use up
  // no draw.
  const reimbursed = funding !== 'organisation' && random() < 0.5;
  // With i = 50 the title is Achat; lot "50", whose semicolon and quotes are characters a CSV
  // field may need escaped; funding is 50 % 3 = 2, 'mixte', so montant_personnel is 100.5. Days
  // stop at 28, so the date exists in every month.
  return normalize({
    id: i + 1,
    type: random() < 0.3 ? 'recette' : 'depense',
    title: i % 50 === 0 ? `Achat; lot "${i}"` : `Opération ${i}`,
    amount: Math.floor(random() * 5_000_000) / 100,
    category: 'Courant',
    subcategory: i % 4 ? null : 'Fournitures',
    description: 'Achat de fournitures',
    date: `2024-${two(1 + (i % 12))}-${two(1 + (i % 28))}T10:30:00`,
    justificatif_url: null,
    funding_source: funding,
    montant_personnel: funding === 'mixte' ? 100.5 : null,
    rembourse: reimbursed,
    rembourse_le: reimbursed ? '2024-06-01T10:00:00.000Z' : null,
    rembourseur: reimbursed ? { id: 1, display_name: 'Awa' } : null,
    rembourse_justificatif_url: null,
    evenement_id: null,
    created_by: 1 + (i % 7),
    responsable: 'Paul Ndiaye',
    created_at: '2024-06-01T10:00:00.000Z',
    updated_at: '2024-06-01T10:00:00.000Z',
    deleted_at: null,
    deleter: null,
  });
});

let sink = 0;
const encoder = new TextEncoder();
const [csvMs, jsonMs, jsonBytesMs] = medianTimes([
  () => {
    sink += reportCsvBytes(rows, []).length;
  },
  () => {
    sink += JSON.stringify(rows).length;
  },
  () => {
    // The JSON is built again inside this pass, so its time covers both the text and the encoding.
    sink += encoder.encode(JSON.stringify(rows)).length;
  },
]);

console.log(`CSV file of ${COUNT} operations:     ${ms(csvMs)}`);
console.log(`JSON.stringify of the same rows:    ${ms(jsonMs)}   ratio ${(csvMs / jsonMs).toFixed(2)}`);
console.log(
  `JSON.stringify and UTF-8 bytes:     ${ms(jsonBytesMs)}   ratio ${(csvMs / jsonBytesMs).toFixed(2)}`,
);
// Lengths are whole numbers, so this never prints; it only makes the sums count as used.
if (sink === 0.5) console.log('');
