// "Exporter en CSV" under the PDF download: the same operations (and deleted ones when the report
// includes them), saved as rapport_zentiq_<ms>.csv beside the PDF's name.
import React, { useCallback, useRef, useState } from 'react';
import { useMounted } from '@/hooks/useMounted';
import type { OperationRecord } from '@/models/operation';
import { Brand } from '@/theme/appColors';
import { downloadReportCsv } from '@/services/reportFiles';
import { csvFileName, reportCsvBytes } from '@/utils/csvReport';
import { useMessages } from '@/widgets/MessageBar';
import { PrimaryButton } from '@/widgets/PrimaryButton';

export interface CsvExportButtonProps {
  operations: readonly OperationRecord[];
  deletedOperations: readonly OperationRecord[];
  /** The PDF's name, rapport_zentiq_<ms>.pdf. */
  reportFileName: string;
}

/**
 * The CSV is built on the press, not while rendering, from the two lists the caller passes; its
 * name is derived from the PDF's.
 */
export function CsvExportButton({ operations, deletedOperations, reportFileName }: CsvExportButtonProps) {
  const [saving, setSaving] = useState(false);
  // Blocks a second press that comes before the render that disables the button.
  const busy = useRef(false);
  const mounted = useMounted();
  const messages = useMessages();

  const save = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      // The bytes are built inside the try, so a failure while building them gives the same
      // message as a failure while saving. A false result is reported as a cancelled export, not
      // as an error.
      const ok = await downloadReportCsv(
        reportCsvBytes(operations, deletedOperations),
        csvFileName(reportFileName),
      );
      if (mounted()) messages.info(ok ? 'Fichier CSV enregistré' : 'Export annulé');
    } catch {
      if (mounted()) messages.error("Erreur lors de l'export. Veuillez réessayer.", 4000);
    } finally {
      // Freed whatever the outcome, so the export can be run again; the state is touched only if
      // the button is still mounted.
      busy.current = false;
      if (mounted()) setSaving(false);
    }
  }, [operations, deletedOperations, reportFileName, mounted, messages]);

  return (
    <PrimaryButton
      label="Exporter en CSV"
      icon="file-delimited-outline"
      color={Brand.violet}
      busy={saving}
      disabled={saving}
      onPress={() => void save()}
      testID="report-csv"
    />
  );
}
