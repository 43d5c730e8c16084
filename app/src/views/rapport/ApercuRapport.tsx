// The report preview: composes the PDF from the cached lists of operations, kept by the filter as the server's
// list would have kept them, shows it, and saves it on "Telecharger le PDF". The file name is fixed when the
// screen opens. What is saved is the document shown; a list that changes while the preview is open gives a
// new document in its place. The filter comes from the route's parameters (the address): an address that makes
// no filter shows what is wrong with it.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useOperations } from '@/data/queries';
import { useMounted } from '@/hooks/useMounted';
import type { OperationRecord } from '@/models/operation';
import { reportFilterFromAddress, type ReportFilter } from '@/models/reportFilter';
import type { RootStackParamList } from '@/navigation/types';
import { PdfPreview } from '@/platform/pdfPreview';
import { loadReportFonts } from '@/platform/reportFonts';
import { useSession } from '@/providers/SessionProvider';
import { failureText } from '@/services/api/apiClient';
import { Brand, useAppColors } from '@/theme/appColors';
import { downloadReportPdf } from '@/services/reportFiles';
import { buildReportPdfBytes, reportFileName } from '@/utils/pdfReportBuilder';
import { useReloadFailureMessage } from '@/widgets/LoadFailure';
import { useMessages } from '@/widgets/MessageBar';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { TopBar } from '@/widgets/TopBar';
import { CsvExportButton } from './CsvExportButton';
import { reportOf, type ReportData } from './logic';

const LOAD_FAILED = 'Impossible de charger les opérations.';
/**
 * One shared array, so its reference is the same on each render. A fresh [] would give `data` a
 * new identity every time and start the composing over. Being truthy, it also passes the check
 * that both lists are there.
 */
const NO_OPERATIONS: OperationRecord[] = [];

/** Lets the spinner be drawn before composing or saving takes the thread. */
function nextFrame(): Promise<void> {
  // A timer of 16 ms, about one frame at 60 Hz, gives the pending state change a chance to reach
  // the screen before the heavy work starts.
  return new Promise((resolve) => setTimeout(resolve, 16));
}

/**
 * The bytes travel with the data they were composed from, so the CSV export under the preview uses
 * the operations of the document on screen, even while newer data is still being composed.
 */
interface Composed {
  data: ReportData;
  bytes: Uint8Array;
}

/** The PDF of `data`, composed again for each new data; the last one composed stays shown meanwhile. */
function useComposedReport(data: ReportData | undefined, filter: ReportFilter) {
  const [shown, setShown] = useState<Composed | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // Its value is read nowhere but in the effect's dependencies: raising it composes the same data
  // again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Until the lists it needs have come there is nothing to compose, and what was shown before
    // stays as it is.
    if (!data) return;
    // Each run of the effect has its own flag, which the cleanup lowers when the data, filter or
    // attempt changes or the screen closes. The composing itself is not stopped; only its result
    // or failure is dropped.
    let current = true;
    const compose = async () => {
      await nextFrame();
      const bytes = await buildReportPdfBytes(
        data.categoryTotals,
        data.deletedOperations,
        filter,
        data.displayName,
        data.operations,
        data.totals,
        { fonts: loadReportFonts },
      );
      // A slow composition can end after a newer one has begun; without this check it would put
      // the older document back.
      if (!current) return;
      setShown({ data, bytes });
      setFailure(null);
    };
    compose().catch((error: unknown) => current && setFailure({ error }));
    return () => {
      current = false;
    };
  }, [data, filter, attempt]);
  // The updater form needs no value from the render, so the callback stays the same function for
  // the life of the screen.
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { shown, failure, retry };
}

export function ApercuRapport() {
  const route = useRoute<RouteProp<RootStackParamList, 'ApercuRapport'>>();
  // Memoized so that the filter stays one object while the parameters do: it is a dependency of
  // both the report data and the composing effect, and a new object on each render would restart
  // them.
  const read = useMemo(() => reportFilterFromAddress(route.params, new Date()), [route.params]);
  // The preview is a component of its own so that its hooks run only with a valid filter.
  return read.filter ? <ReportPreview filter={read.filter} /> : <AddressFailure text={read.error} />;
}

function AddressFailure({ text }: { text: string }) {
  const navigation = useNavigation();
  const { bgColor, textColor } = useAppColors();
  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <TopBar title="Apercu du rapport" onBack={() => navigation.goBack()} />
      <View style={styles.center}>
        <Text style={[styles.error, { color: textColor }]}>{'Erreur : ' + text}</Text>
      </View>
    </View>
  );
}

function ReportPreview({ filter }: { filter: ReportFilter }) {
  const navigation = useNavigation();
  const [fileName] = useState(() => reportFileName());
  const [downloading, setDownloading] = useState(false);
  // A ref changes at once, while `downloading` is seen only after the next render: two quick
  // presses could both find the state still false.
  const busy = useRef(false);
  const mounted = useMounted();
  const messages = useMessages();
  const { bgColor, textColor } = useAppColors();
  const user = useSession().user;

  const live = useOperations('live');
  // Hooks must run on each render, so the query is switched off by its option rather than skipped.
  const deleted = useOperations('deleted', { enabled: filter.includeDeleted });
  useReloadFailureMessage(live, LOAD_FAILED);
  useReloadFailureMessage(deleted, LOAD_FAILED);
  const liveList = live.data;
  // Without deleted operations the empty list stands in, and the report does not wait for a list
  // that is not fetched.
  const deletedList = filter.includeDeleted ? deleted.data : NO_OPERATIONS;
  // Undefined until both lists are there, so no report is composed from the live operations alone.
  const data = useMemo(
    () => (liveList && deletedList ? reportOf(filter, liveList, deletedList, user) : undefined),
    [filter, liveList, deletedList, user],
  );
  const report = useComposedReport(data, filter);
  const shown = report.shown;

  const download = useCallback(async () => {
    // Taken before the first wait: a document that replaces this one during the save does not
    // change what is written.
    const bytes = shown?.bytes;
    if (!bytes || busy.current) return;
    busy.current = true;
    setDownloading(true);
    try {
      await nextFrame();
      const ok = await downloadReportPdf(bytes, fileName);
      if (mounted()) messages.info(ok ? 'Rapport telecharge' : 'Telechargement annule');
    } catch {
      if (mounted()) messages.error('Erreur lors du téléchargement. Veuillez réessayer.', 4000);
    } finally {
      // Released on success, cancellation and failure alike. The ref needs no mounted check,
      // unlike the state below it.
      busy.current = false;
      if (mounted()) setDownloading(false);
    }
  }, [shown, fileName, mounted, messages]);

  // A list that never came, or a document that could not be composed.
  const liveFailure = liveList === undefined ? live.error : null;
  // An error counts here only when there is no data at all; a failed reload over a list already
  // held leaves the preview in place.
  const deletedFailure = filter.includeDeleted && deleted.data === undefined ? deleted.error : null;
  // A missing list comes before a failed composition, since nothing new can be composed without
  // it.
  const failure = liveFailure ?? deletedFailure ?? report.failure?.error ?? null;
  // Only the lists that failed are fetched again. The new attempt does nothing while data is
  // missing; once the list arrives, the changed data starts the composing by itself.
  const retry = () => {
    if (liveFailure != null) void live.refetch();
    if (deletedFailure != null) void deleted.refetch();
    report.retry();
  };

  let content: React.ReactNode;
  // The order matters: a document already composed stays on screen even if a later composition
  // fails, so the error page appears only when there is nothing to show.
  if (shown) {
    content = (
      <>
        <PdfPreview bytes={shown.bytes} style={styles.preview} />
        <View style={styles.footer}>
          <PrimaryButton
            label={downloading ? 'Telechargement...' : 'Telecharger le PDF'}
            icon="download"
            busy={downloading}
            disabled={downloading}
            onPress={() => void download()}
            testID="report-download"
          />
          <CsvExportButton
            operations={shown.data.operations}
            deletedOperations={shown.data.deletedOperations}
            reportFileName={fileName}
          />
        </View>
      </>
    );
  } else if (failure != null) {
    content = (
      <View style={styles.center}>
        <Text style={[styles.error, { color: textColor }]}>{'Erreur : ' + failureText(failure)}</Text>
        <PrimaryButton label="Réessayer" icon="refresh" onPress={retry} />
      </View>
    );
  } else {
    content = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={Brand.violet} testID="report-loading" />
      </View>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <TopBar title="Apercu du rapport" onBack={() => navigation.goBack()} />
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { fontSize: 15, textAlign: 'center' },
  preview: { flex: 1 },
  footer: { paddingHorizontal: 18, paddingBottom: 18, gap: 10 },
});
