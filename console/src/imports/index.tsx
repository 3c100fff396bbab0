// Import a CSV, GeoJSON or OpenStreetMap JSON file after a preview of what it would change,
// or download the whole directory as GeoJSON or CSV.
import { Alert, Button, Card, CardContent, LinearProgress, Stack, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { Title, useNotify, type ResourceProps } from 'react-admin';
import { API } from '../api';
import { detailLines, summaryLines, uploadImport, type ImportStep, type ImportSummary } from './upload';

const MAX_BYTES = 512 * 1024 * 1024;

function describeStep(step: ImportStep, previewing: boolean): { line: string; percent: number } {
  if (step.stage === 'sending') {
    const percent = step.total ? (100 * step.sent) / step.total : 0;
    return { line: `Sending the file: ${Math.round(percent)} %`, percent };
  }
  const percent = step.total ? (100 * step.done) / step.total : 0;
  return {
    line: `${previewing ? 'Checking' : 'Importing'}: ${step.done.toLocaleString('en-IN')} of ${step.total.toLocaleString('en-IN')} ${step.unit}`,
    percent,
  };
}

interface Preview {
  summary: ImportSummary;
  fingerprint: string;
}

function PreviewPanel({ name, preview }: { name: string; preview: Preview }) {
  const { summary } = preview;
  const counts = [
    `${summary.inserted} new`,
    `${summary.replaced} replaced`,
    `${summary.refused.length} refused`,
    `${summary.warnings.length} ${summary.warnings.length === 1 ? 'warning' : 'warnings'}`,
  ];
  return (
    <section aria-label="Import preview" style={{ marginTop: 16 }}>
      <Typography variant="subtitle1">
        {name}: {counts.join(', ')}
      </Typography>
      {summary.warnings.length > 0 ? (
        <Alert severity="warning" sx={{ mt: 1 }}>
          The rows with warnings are imported as they are; check them, or correct the file and preview it again.
        </Alert>
      ) : null}
      {summary.taken === 0 ? (
        <Alert severity="error" sx={{ mt: 1 }}>
          Nothing in this file can be imported.
        </Alert>
      ) : null}
      <pre style={{ whiteSpace: 'pre-wrap', maxHeight: 320, overflow: 'auto' }}>{detailLines(summary).join('\n')}</pre>
    </section>
  );
}

function ImportPage() {
  const notify = useNotify();
  const input = useRef<HTMLInputElement>(null);
  const [file, setFile] = useState<File | null>(null);
  const [step, setStep] = useState<ImportStep | null>(null);
  const [previewing, setPreviewing] = useState(false);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [result, setResult] = useState<string[]>([]);
  const running = step !== null;

  const choose = (chosen: File | null) => {
    setFile(chosen);
    setPreview(null);
    setResult([]);
  };

  const check = async () => {
    if (!file) return;
    if (file.size > MAX_BYTES) {
      notify('The file is larger than 512 MB', { type: 'error' });
      return;
    }
    setResult([]);
    setPreview(null);
    setPreviewing(true);
    setStep({ stage: 'sending', sent: 0, total: file.size });
    try {
      const outcome = await uploadImport(file, { mode: 'preview' }, setStep);
      if (outcome.kind === 'preview') setPreview({ summary: outcome.summary, fingerprint: outcome.fingerprint });
    } catch (error) {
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
      const outcome = await uploadImport(file, { mode: 'import', fingerprint: preview.fingerprint }, setStep);
      setPreview(null);
      if (outcome.kind === 'kept') {
        setResult([outcome.msg]);
        notify(outcome.msg, { type: 'info' });
      } else if (outcome.kind === 'imported') {
        setResult(summaryLines(file.name, outcome.summary));
        notify(`${outcome.summary.taken} toilets imported`, {
          type: outcome.summary.taken > 0 ? 'success' : 'warning',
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

  const shown = step ? describeStep(step, previewing) : null;
  return (
    <>
      <Title title="Import and export" />
      <Card sx={{ mt: 2 }}>
        <CardContent>
          <Typography variant="h6">Import</Typography>
          <Typography variant="body2" sx={{ mb: 2 }}>
            A CSV, GeoJSON or OpenStreetMap JSON file. First a preview shows what the file would change; nothing is
            imported until you confirm. Records with a known identifier replace the toilet but keep its ratings; toilets
            hidden in the console stay hidden; refused records are listed and nothing of them is kept. New toilets start
            unrated, unless an admin imports a file whose rows set ratingsFrom to &quot;file&quot;.
          </Typography>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
            <input
              ref={input}
              type="file"
              accept=".csv,.geojson,.json,.osm,text/csv,application/json,application/geo+json"
              aria-label="Import file"
              disabled={running}
              onChange={(event) => choose(event.target.files?.[0] ?? null)}
            />
            <Button variant="contained" disabled={!file || running} onClick={() => void check()}>
              Preview
            </Button>
            <Button variant="text" href={`${API}/imports/template.csv`} download>
              Download the CSV template
            </Button>
          </Stack>
          {shown ? (
            <div role="status" aria-label="Import progress" style={{ marginTop: 16 }}>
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
                  {preview.summary.taken === 1 ? 'Import 1 toilet' : `Import ${preview.summary.taken} toilets`}
                </Button>
                <Button variant="outlined" disabled={running} onClick={() => setPreview(null)}>
                  Cancel
                </Button>
              </Stack>
            </>
          ) : null}
          {result.length > 0 ? (
            <pre aria-label="Import summary" style={{ whiteSpace: 'pre-wrap', marginTop: 16 }}>
              {result.join('\n')}
            </pre>
          ) : null}
        </CardContent>
      </Card>
      <Card sx={{ mt: 2 }}>
        <CardContent>
          <Typography variant="h6">Export</Typography>
          <Typography variant="body2" sx={{ mb: 2 }}>
            Every toilet the app shows, as one file that imports back. Reviews and photos stay behind. In the CSV, text
            that a spreadsheet would take for a formula starts with an apostrophe; the import takes it off again.
          </Typography>
          <Stack direction="row" spacing={2}>
            <Button variant="outlined" href={`${API}/export?format=geojson`} download>
              Download the GeoJSON export
            </Button>
            <Button variant="outlined" href={`${API}/export?format=csv`} download>
              Download the CSV export
            </Button>
          </Stack>
        </CardContent>
      </Card>
    </>
  );
}

export const imports: ResourceProps = { name: 'imports', list: ImportPage, options: { label: 'Import and export' } };
