// Import a CSV, GeoJSON or OpenStreetMap JSON file, or download the whole directory as GeoJSON.
import { Button, Card, CardContent, LinearProgress, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { Title, useNotify, type ResourceProps } from 'react-admin';
import { API } from '../api';
import { summaryLines, uploadImport, type ImportStep } from './upload';

const MAX_BYTES = 512 * 1024 * 1024;

function describeStep(step: ImportStep): { line: string; percent: number } {
  if (step.stage === 'sending') {
    const percent = step.total ? (100 * step.sent) / step.total : 0;
    return { line: `Sending the file: ${Math.round(percent)} %`, percent };
  }
  const percent = step.total ? (100 * step.done) / step.total : 0;
  return {
    line: `Importing: ${step.done.toLocaleString('en-IN')} of ${step.total.toLocaleString('en-IN')} ${step.unit}`,
    percent,
  };
}

function ImportPage() {
  const notify = useNotify();
  const input = useRef<HTMLInputElement>(null);
  const [file, setFile] = useState<File | null>(null);
  const [step, setStep] = useState<ImportStep | null>(null);
  const [result, setResult] = useState<string[]>([]);
  const running = step !== null;

  const start = async () => {
    if (!file) return;
    if (file.size > MAX_BYTES) {
      notify('The file is larger than 512 MB', { type: 'error' });
      return;
    }
    setResult([]);
    setStep({ stage: 'sending', sent: 0, total: file.size });
    try {
      const summary = await uploadImport(file, setStep);
      setResult(summaryLines(file.name, summary));
      notify(`${summary.taken} toilets imported`, { type: summary.taken > 0 ? 'success' : 'warning' });
    } catch (error) {
      setResult([(error as Error).message]);
      notify((error as Error).message, { type: 'error' });
    } finally {
      setStep(null);
    }
  };

  const shown = step ? describeStep(step) : null;
  return (
    <>
      <Title title="Import and export" />
      <Card sx={{ mt: 2 }}>
        <CardContent>
          <Typography variant="h6">Import</Typography>
          <Typography variant="body2" sx={{ mb: 2 }}>
            A CSV, GeoJSON or OpenStreetMap JSON file. Records with a known identifier replace the toilet; refused
            records are listed below and nothing of them is kept.
          </Typography>
          <input
            ref={input}
            type="file"
            accept=".csv,.geojson,.json,.osm,text/csv,application/json,application/geo+json"
            aria-label="Import file"
            disabled={running}
            onChange={(event) => setFile(event.target.files?.[0] ?? null)}
          />
          <Button variant="contained" sx={{ ml: 2 }} disabled={!file || running} onClick={() => void start()}>
            Import
          </Button>
          {shown ? (
            <div role="status" aria-label="Import progress" style={{ marginTop: 16 }}>
              <LinearProgress variant="determinate" value={shown.percent} />
              <Typography variant="body2">{shown.line}</Typography>
            </div>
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
            Every toilet the app shows, as one GeoJSON file that imports back. Reviews and photos stay behind.
          </Typography>
          <Button variant="outlined" href={`${API}/export`} download>
            Download the GeoJSON export
          </Button>
        </CardContent>
      </Card>
    </>
  );
}

export const imports: ResourceProps = { name: 'imports', list: ImportPage, options: { label: 'Import and export' } };
