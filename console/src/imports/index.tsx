// Import a CSV, GeoJSON or OpenStreetMap JSON file after a preview of what it would change,
// or download the whole directory as GeoJSON or CSV.
import { Alert, Button, Card, CardContent, LinearProgress, Stack, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import {
  Title,
  useLocaleState,
  useNotify,
  useTranslate,
  type ResourceProps,
  type TranslateFunction,
} from 'react-admin';
import { API } from '../api';
import { intlLocale } from '../i18n';
import { detailLines, summaryLines, uploadImport, type ImportStep, type ImportSummary } from './upload';

/**
 * 512 MiB, compared with the chosen file's size before anything is sent. The test is "greater
 * than", so a file of exactly this size still goes through.
 */
const MAX_BYTES = 512 * 1024 * 1024;

/**
 * Turns either stage of a run into one line of text and a bar value. Each stage counts from 0 to
 * 100 on its own, so the bar starts over when the server's first message follows the upload. The
 * previewing flag only changes the wording of the second stage.
 */
function describeStep(
  step: ImportStep,
  previewing: boolean,
  translate: TranslateFunction,
  locale: string,
): { line: string; percent: number } {
  if (step.stage === 'sending') {
    // A zero total would give NaN for an empty file, so it counts as 0 percent. With 50 of 200
    // bytes sent the result is 25. Only the text is rounded; the bar gets the exact value.
    const percent = step.total ? (100 * step.sent) / step.total : 0;
    return { line: translate('vanto.imports.sending', { percent: Math.round(percent) }), percent };
  }
  const percent = step.total ? (100 * step.done) / step.total : 0;
  // Groups digits by the console's chosen language rather than the browser's default.
  const count = (value: number) => value.toLocaleString(intlLocale(locale));
  return {
    line: translate(previewing ? 'vanto.imports.checking' : 'vanto.imports.importing', {
      done: count(step.done),
      total: count(step.total),
      unit: step.unit,
    }),
    percent,
  };
}

/**
 * Summary and fingerprint come from the same answer and are kept together, so that the import
 * sends the fingerprint belonging to the counts on screen.
 */
interface Preview {
  summary: ImportSummary;
  fingerprint: string;
}

function PreviewPanel({ name, preview }: { name: string; preview: Preview }) {
  const translate = useTranslate();
  const { summary } = preview;
  // The warnings phrase is translated first, because smart_count selects its singular or plural
  // form, and then goes into the outer sentence as finished text.
  const counts = translate('vanto.imports.counts', {
    inserted: summary.inserted,
    replaced: summary.replaced,
    refused: summary.refused.length,
    warnings: translate('vanto.imports.warnings', { smart_count: summary.warnings.length }),
  });
  return (
    <section aria-label={translate('vanto.imports.preview_label')} style={{ marginTop: 16 }}>
      <Typography variant="subtitle1">
        {name}: {counts}
      </Typography>
      {summary.warnings.length > 0 ? (
        <Alert severity="warning" sx={{ mt: 1 }}>
          {translate('vanto.imports.warning_advice')}
        </Alert>
      ) : null}
      {summary.taken === 0 ? (
        <Alert severity="error" sx={{ mt: 1 }}>
          {translate('vanto.imports.nothing')}
        </Alert>
      ) : null}
      <pre style={{ whiteSpace: 'pre-wrap', maxHeight: 320, overflow: 'auto' }}>
        {detailLines(translate, summary).join('\n')}
      </pre>
    </section>
  );
}

/**
 * Moves from choosing a file to a preview to the import. The confirm button exists only while both
 * a file and a preview are held, and it stays disabled when the preview would take no records.
 */
function ImportPage() {
  const notify = useNotify();
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const input = useRef<HTMLInputElement>(null);
  const [file, setFile] = useState<File | null>(null);
  // Null means that nothing is running. It is set just before an upload, replaced by each step
  // uploadImport reports, and cleared in the finally blocks; the inputs are disabled on the
  // strength of it.
  const [step, setStep] = useState<ImportStep | null>(null);
  const [previewing, setPreviewing] = useState(false);
  const [preview, setPreview] = useState<Preview | null>(null);
  // Lines left on the page after a run: the summary, the server's message or an error. An empty
  // array hides the block.
  const [result, setResult] = useState<string[]>([]);
  const running = step !== null;

  // A preview describes one particular file, so another choice must drop it; otherwise confirm
  // would send the new file with the old fingerprint.
  const choose = (chosen: File | null) => {
    setFile(chosen);
    setPreview(null);
    setResult([]);
  };

  const check = async () => {
    if (!file) return;
    // Returns before any state changes, so an oversized file costs no upload and starts no
    // progress bar.
    if (file.size > MAX_BYTES) {
      notify('vanto.imports.too_large', { type: 'error' });
      return;
    }
    setResult([]);
    setPreview(null);
    setPreviewing(true);
    // Set by hand so that the controls lock at once, without waiting for the browser's first
    // progress event.
    setStep({ stage: 'sending', sent: 0, total: file.size });
    try {
      const outcome = await uploadImport(file, { mode: 'preview' }, setStep);
      if (outcome.kind === 'preview') setPreview({ summary: outcome.summary, fingerprint: outcome.fingerprint });
    } catch (error) {
      // Shown twice on purpose: the notification disappears after a while, the text on the page
      // stays.
      setResult([(error as Error).message]);
      notify((error as Error).message, { type: 'error' });
    } finally {
      setStep(null);
      setPreviewing(false);
    }
  };

  const confirm = async () => {
    if (!file || !preview) return;
    setStep({ stage: 'sending', sent: 0, total: file.size });
    try {
      // Sends the whole file again, this time with the fingerprint the preview returned, which
      // ties the import to what was previewed.
      const outcome = await uploadImport(file, { mode: 'import', fingerprint: preview.fingerprint }, setStep);
      // Reached only when the upload resolves; a rejection jumps to the catch with the preview
      // still in place.
      setPreview(null);
      // No counts came back in this case, so the server's message stands in for the summary and
      // the notice is neutral rather than a success.
      if (outcome.kind === 'kept') {
        setResult([outcome.msg]);
        notify(outcome.msg, { type: 'info' });
      } else if (outcome.kind === 'imported') {
        setResult(summaryLines(translate, file.name, outcome.summary));
        notify('vanto.imports.imported', {
          type: outcome.summary.taken > 0 ? 'success' : 'warning',
          messageArgs: { count: outcome.summary.taken },
        });
      }
    } catch (error) {
      // The preview stays: the clerk may try again once the other import is over.
      setResult([(error as Error).message]);
      notify((error as Error).message, { type: 'error' });
    } finally {
      setStep(null);
    }
  };

  // Worked out on each render instead of being stored, so a change of language during a run also
  // changes the progress line.
  const shown = step ? describeStep(step, previewing, translate, locale) : null;
  return (
    <>
      <Title title="resources.imports.name" />
      <Card sx={{ mt: 2 }}>
        <CardContent>
          <Typography variant="h6">{translate('vanto.imports.import')}</Typography>
          <Typography variant="body2" sx={{ mb: 2 }}>
            {translate('vanto.imports.import_help')}
          </Typography>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
            <input
              ref={input}
              type="file"
              accept=".csv,.geojson,.json,.osm,text/csv,application/json,application/geo+json"
              aria-label={translate('vanto.imports.file')}
              disabled={running}
              onChange={(event) => choose(event.target.files?.[0] ?? null)}
            />
            <Button variant="contained" disabled={!file || running} onClick={() => void check()}>
              {translate('vanto.imports.preview')}
            </Button>
            <Button variant="text" href={`${API}/imports/template.csv`} download>
              {translate('vanto.imports.template')}
            </Button>
          </Stack>
          {shown ? (
            <div role="status" aria-label={translate('vanto.imports.progress')} style={{ marginTop: 16 }}>
              <LinearProgress variant="determinate" value={shown.percent} />
              <Typography variant="body2">{shown.line}</Typography>
            </div>
          ) : null}
          {preview && file ? (
            <>
              <PreviewPanel name={file.name} preview={preview} />
              <Stack direction="row" spacing={2}>
                <Button
                  variant="contained"
                  color="primary"
                  disabled={running || preview.summary.taken === 0}
                  onClick={() => void confirm()}
                >
                  {translate('vanto.imports.confirm', { smart_count: preview.summary.taken })}
                </Button>
                <Button variant="outlined" disabled={running} onClick={() => setPreview(null)}>
                  {translate('ra.action.cancel')}
                </Button>
              </Stack>
            </>
          ) : null}
          {result.length > 0 ? (
            <pre aria-label={translate('vanto.imports.summary')} style={{ whiteSpace: 'pre-wrap', marginTop: 16 }}>
              {result.join('\n')}
            </pre>
          ) : null}
        </CardContent>
      </Card>
      <Card sx={{ mt: 2 }}>
        <CardContent>
          <Typography variant="h6">{translate('vanto.imports.export')}</Typography>
          <Typography variant="body2" sx={{ mb: 2 }}>
            {translate('vanto.imports.export_help')}
          </Typography>
          <Stack direction="row" spacing={2}>
            <Button variant="outlined" href={`${API}/export?format=geojson`} download>
              {translate('vanto.imports.geojson')}
            </Button>
            <Button variant="outlined" href={`${API}/export?format=csv`} download>
              {translate('vanto.imports.csv')}
            </Button>
          </Stack>
        </CardContent>
      </Card>
    </>
  );
}

/**
 * The page is registered as the resource's list view, which makes it the page opened at the
 * resource's own path.
 */
export const imports: ResourceProps = { name: 'imports', list: ImportPage };
