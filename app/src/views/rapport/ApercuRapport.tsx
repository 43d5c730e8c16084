// The report preview: loads the period's operations as the filter says, composes the PDF, shows it, and
// saves it on "Telecharger le PDF". The file name is fixed when the screen opens. What is saved is the
// document shown, composed once from the loaded data. The filter comes from the route's parameters (the
// address): an address that makes no filter shows what is wrong with it.
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useGuardedLoad } from '@/hooks/useGuardedLoad';
import { useMounted } from '@/hooks/useMounted';
import { reportFilterFromAddress, type ReportFilter } from '@/models/reportFilter';
import type { RootStackParamList } from '@/navigation/types';
import { PdfPreview } from '@/platform/pdfPreview';
import { loadReportFonts } from '@/platform/reportFonts';
import { ApiClient, failureText } from '@/services/api/apiClient';
import { OperationService } from '@/services/api/operationService';
import { Brand, useAppColors } from '@/theme/appColors';
import { downloadReportPdf } from '@/services/reportFiles';
import { buildReportPdfBytes, reportFileName } from '@/utils/pdfReportBuilder';
import { useMessages } from '@/widgets/MessageBar';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { TopBar } from '@/widgets/TopBar';
import { CsvExportButton } from './CsvExportButton';
import { loadReport } from './logic';

/** Lets the spinner be drawn before composing or saving takes the thread. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 16));
}

export function ApercuRapport() {
  const route = useRoute<RouteProp<RootStackParamList, 'ApercuRapport'>>();
  const read = useMemo(() => reportFilterFromAddress(route.params, new Date()), [route.params]);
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
  const busy = useRef(false);
  const mounted = useMounted();
  const messages = useMessages();
  const { bgColor, textColor } = useAppColors();

  const report = useGuardedLoad(async () => {
    const data = await loadReport(
      filter,
      (options) => OperationService.instance.fetchOperations(options),
      ApiClient.instance.user,
    );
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
    return { ...data, bytes };
  }, [filter]);

  const download = useCallback(async () => {
    const bytes = report.data?.bytes;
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
      busy.current = false;
      if (mounted()) setDownloading(false);
    }
  }, [report.data, fileName, mounted, messages]);

  const failure = report.error;
  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <TopBar title="Apercu du rapport" onBack={() => navigation.goBack()} />
      {report.loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={Brand.violet} testID="report-loading" />
        </View>
      ) : failure !== undefined || !report.data ? (
        <View style={styles.center}>
          <Text style={[styles.error, { color: textColor }]}>{'Erreur : ' + failureText(failure)}</Text>
          <PrimaryButton label="Réessayer" icon="refresh" onPress={() => void report.reload()} />
        </View>
      ) : (
        <>
          <PdfPreview bytes={report.data.bytes} style={styles.preview} />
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
              operations={report.data.operations}
              deletedOperations={report.data.deletedOperations}
              reportFileName={fileName}
            />
          </View>
        </>
      )}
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
