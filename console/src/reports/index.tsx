// Problem reports from the app, queued by toilet; resolving them (with a note of what was done)
// clears the toilet's "reported closed" flag at once.
import {
  Alert,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List as MuiList,
  ListItem,
  ListItemText,
  Button as MuiButton,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  BooleanInput,
  Button,
  Datagrid,
  DateField,
  FunctionField,
  List,
  NumberField,
  ReferenceField,
  TextField as RaTextField,
  WrapperField,
  TextInput,
  useNotify,
  useRecordContext,
  useRefresh,
  type ResourceProps,
} from 'react-admin';
import { MAX_PAGE, query, request } from '../api';
import { describeReport, kindName, type ReportLine } from './kinds';

interface OpenReports {
  reports: ReportLine[];
  /** Whether every open report is listed, so resolving closes exactly these. */
  complete: boolean;
}

function ResolveButton() {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  const [note, setNote] = useState('');
  const [listed, setListed] = useState<OpenReports | null>(null);
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);
  if (!record) return null;
  const id = encodeURIComponent(String(record.id));

  const show = async () => {
    setOpen(true);
    setListed(null);
    setProblem('');
    try {
      const answer = await request<{ data: ReportLine[]; hasNextPage: boolean }>(
        'GET',
        `/reports${query({ toiletId: String(record.id), open: true, limit: MAX_PAGE })}`,
      );
      setListed({ reports: answer.data, complete: !answer.hasNextPage });
    } catch (error) {
      setProblem((error as Error).message);
    }
  };

  const close = () => {
    setOpen(false);
    setNote('');
  };

  const resolve = async () => {
    if (!listed) return;
    setBusy(true);
    try {
      const answer = await request<{ data: { resolved: number } }>('POST', `/toilets/${id}/resolve-reports`, {
        note: note.trim(),
        ...(listed.complete ? { reportIds: listed.reports.map((report) => report.id) } : {}),
      });
      notify(`${answer.data.resolved} reports resolved`, { type: 'success' });
      close();
      refresh();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
      // New reports may have come in: show them before another try.
      void show();
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <Button label="Resolve" onClick={() => void show()} />
      <Dialog open={open} onClose={close} aria-labelledby="resolve-title">
        <DialogTitle id="resolve-title">Resolve the reports of {String(record.title)}</DialogTitle>
        <DialogContent>
          {problem ? <Alert severity="error">{problem}</Alert> : null}
          {!listed && !problem ? <CircularProgress size={20} aria-label="Reading the reports" /> : null}
          {listed ? (
            <>
              <Typography variant="body2">
                {listed.complete
                  ? `These ${listed.reports.length} open reports are closed:`
                  : `The newest ${listed.reports.length} of the open reports; all of them are closed:`}
              </Typography>
              <MuiList dense aria-label="Reports to close">
                {listed.reports.map((report) => (
                  <ListItem key={report.id} disableGutters>
                    <ListItemText primary={describeReport(report)} />
                  </ListItem>
                ))}
              </MuiList>
            </>
          ) : null}
          <TextField
            autoFocus
            margin="dense"
            label="Note"
            fullWidth
            value={note}
            onChange={(event) => setNote(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 500 } }}
          />
        </DialogContent>
        <DialogActions>
          <MuiButton onClick={close}>Cancel</MuiButton>
          <MuiButton onClick={() => void resolve()} disabled={busy || !listed || !note.trim()} variant="contained">
            Resolve
          </MuiButton>
        </DialogActions>
      </Dialog>
    </>
  );
}

function LatestReports() {
  const record = useRecordContext<{ id: string; latestReports?: ReportLine[]; openReports?: number }>();
  const latest = record?.latestReports ?? [];
  const more = (record?.openReports ?? 0) - latest.length;
  return (
    <div>
      {latest.map((report) => (
        <div key={report.id}>{describeReport(report)}</div>
      ))}
      {more > 0 ? <div>and {more} earlier</div> : null}
    </div>
  );
}

function QueueList() {
  return (
    <List perPage={25} exporter={false}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <RaTextField source="title" label="Toilet" sortable={false} />
        <RaTextField source="toiletId" label="Identifier" sortable={false} />
        <NumberField source="openReports" label="Open reports" sortable={false} />
        <WrapperField label="Reported" sortable={false}>
          <LatestReports />
        </WrapperField>
        <DateField source="reportedClosedAt" label="Reported closed since" showTime sortable={false} />
        <ResolveButton />
      </Datagrid>
    </List>
  );
}

const reportFilters = [
  <TextInput key="toiletId" source="toiletId" label="Toilet identifier" alwaysOn />,
  <BooleanInput key="open" source="open" label="Open only" />,
];

function ReportList() {
  return (
    <List filters={reportFilters} perPage={25} exporter={false}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <DateField source="createdAt" label="Reported" showTime sortable={false} />
        <ReferenceField source="toiletId" reference="toilets" label="Toilet" sortable={false} link={false} />
        <RaTextField source="toiletId" label="Identifier" sortable={false} />
        <FunctionField label="Problem" sortable={false} render={(report) => kindName(report.kind)} />
        <RaTextField source="text" label="Said" sortable={false} />
        <DateField source="resolvedAt" label="Resolved" showTime sortable={false} />
        <RaTextField source="resolution" label="Note" sortable={false} />
      </Datagrid>
    </List>
  );
}

export const reportQueue: ResourceProps = {
  name: 'report-queue',
  list: QueueList,
  options: { label: 'Report queue' },
};
export const reports: ResourceProps = { name: 'reports', list: ReportList, options: { label: 'All reports' } };
