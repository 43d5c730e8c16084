// buildReportPdfBytes of 5,000 operations beside pdfmake laying out a bare table of the same 5,000 rows
// with the same fonts (the floor), their ratio; then the time and page count of 10,000 operations, and the
// process's peak memory.
import type { OperationRecord } from '../src/models/operation';
import { nodeReportFonts } from '../src/testing/nodeReportFonts';
import { MARCH_2025, normalizedOp } from '../src/testing/reportFixtures';
import { buildReportPdfBytes, columnWidths, composePdf, operationCells } from '../src/utils/pdfReportBuilder';
import { categoryTotals, reportTotals } from '../src/views/rapport/logic';
import { ms, seeded, two } from './_timing';

const CATEGORIES = ['Électricité', 'Transport', 'Fournitures', 'Dons', 'Salaires', 'Loyer'];
const PEOPLE = ['Ada Admin', 'Claire Compta', 'Eric Employe', 'Awa Diop'];

/**
 * The count is also the seed, so the lists of 5,000 and 10,000 differ from each other but stay the
 * same from run to run. Every date falls in March 2025, the month FILTER is built on.
 */
function operations(count: number): OperationRecord[] {
  const random = seeded(count);
  return Array.from({ length: count }, (_, i) => {
    const day = 1 + Math.floor(random() * 28);
    return normalizedOp({
      id: i + 1,
      type: random() < 0.35 ? 'recette' : 'depense',
      title:
        `Opération ${i + 1}` + (random() < 0.1 ? ' avec une description plus longue que la colonne' : ''),
      category: CATEGORIES[Math.floor(random() * CATEGORIES.length)],
      responsable: PEOPLE[Math.floor(random() * PEOPLE.length)],
      amount: Math.floor(random() * 500_000),
      date: `2025-03-${two(day)}T10:00:00`,
    });
  });
}

const FILTER = { ...MARCH_2025, includeDeleted: true };
const fonts = nodeReportFonts();

/**
 * The category totals and the report totals are computed here, so their cost is inside the
 * measured time along with the layout.
 */
function report(ops: OperationRecord[]): Promise<Uint8Array> {
  return buildReportPdfBytes(categoryTotals(ops), [], FILTER, 'Ada Admin', ops, reportTotals(ops), { fonts });
}

/**
 * The cells come from operationCells, so the text to lay out is made as for the report's helpers.
 * The header, the widths and each row must agree on six columns.
 */
function bareTable(ops: OperationRecord[]): Promise<Uint8Array> {
  const header = ['Date', 'Type', 'Categorie', 'Description', 'Responsable', 'Montant'];
  return composePdf(
    {
      pageSize: 'A4',
      pageMargins: 56.69,
      content: [
        {
          table: {
            headerRows: 1,
            widths: columnWidths([1.4, 1.2, 1.6, 2.5, 1.6, 1.4]),
            body: [header, ...ops.map(operationCells)],
          },
          fontSize: 9,
        },
      ],
    },
    fonts,
  );
}

/**
 * Latin-1 maps each byte to one character, so binary content can't break the search. The word
 * boundary keeps /Pages, the tree node, out of the count; no match gives 0.
 */
function pageCount(bytes: Uint8Array): number {
  return (
    Buffer.from(bytes)
      .toString('latin1')
      .match(/\/Type\s*\/Page\b(?!s)/g) ?? []
  ).length;
}

/**
 * The subtraction is done on whole nanoseconds before the conversion to a number: 2,500,000 ns
 * gives 2.5 ms.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Sorting a copy leaves the caller's array as it was. Three values give index 1, the middle one;
 * an even count gives the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const five = operations(5_000);
  // Both paths run once on 200 rows before the clock starts, so first-run costs such as compiling
  // the code don't land in the first sample.
  await report(five.slice(0, 200));
  await bareTable(five.slice(0, 200));
  const reportTimes: number[] = [];
  const floorTimes: number[] = [];
  // Report and floor alternate, so a slowdown of the machine touches both sides of the ratio.
  for (let i = 0; i < 3; i++) {
    reportTimes.push(await time(() => report(five)));
    floorTimes.push(await time(() => bareTable(five)));
  }
  const [r, f] = [median(reportTimes), median(floorTimes)];
  console.log(`buildReportPdfBytes, 5000 operations:          ${ms(r)}`);
  console.log(`  floor, a bare table of the same 5000 rows:   ${ms(f)}   ratio ${(r / f).toFixed(2)}`);

  const ten = operations(10_000);
  let bytes: Uint8Array = new Uint8Array();
  const t = await time(async () => {
    bytes = await report(ten);
  });
  console.log(
    `buildReportPdfBytes, 10000 operations:         ${ms(t)}   ${pageCount(bytes)} pages, ${(bytes.length / 1e6).toFixed(1)} MB`,
  );
  // Node gives maxRSS in kilobytes. It is the peak of the whole process, the earlier runs of 5,000
  // included.
  console.log(
    `peak memory (max RSS):                         ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
  );
}

void main();
