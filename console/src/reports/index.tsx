// Problem reports from the app, queued by toilet; resolving them (with a note of what was done)
// clears the toilet's "reported closed" flag at once.
import { Button as MuiButton, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import {
  BooleanInput,
  Button,
  Datagrid,
  DateField,
  List,
  NumberField,
  TextField as RaTextField,
  TextInput,
  useNotify,
  useRecordContext,
  useRefresh,
  type ResourceProps,
} from 'react-admin';
import { request } from '../api';

function ResolveButton() {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  const [note, setNote] = useState('');
  if (!record) return null;
  const resolve = async () => {
    try {
      const answer = await request<{ data: { resolved: number } }>(
        'POST',
        `/toilets/${encodeURIComponent(String(record.id))}/resolve-reports`,
        { note: note.trim() },
      );
      notify(`${answer.data.resolved} reports resolved`, { type: 'success' });
      setOpen(false);
      setNote('');
      refresh();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    }
  };
  return (
    <>
      <Button label="Resolve" onClick={() => setOpen(true)} />
      <Dialog open={open} onClose={() => setOpen(false)}>
        <DialogTitle>Resolve the reports of {String(record.title)}</DialogTitle>
        <DialogContent>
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
          <MuiButton onClick={() => setOpen(false)}>Cancel</MuiButton>
          <MuiButton onClick={() => void resolve()} disabled={!note.trim()} variant="contained">
            Resolve
          </MuiButton>
        </DialogActions>
      </Dialog>
    </>
  );
}

function QueueList() {
  return (
    <List pagination={false} perPage={500} exporter={false}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <RaTextField source="title" label="Toilet" sortable={false} />
        <RaTextField source="toiletId" label="Identifier" sortable={false} />
        <NumberField source="openReports" label="Open reports" sortable={false} />
        <DateField source="lastReportedAt" label="Last reported" showTime sortable={false} />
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
        <RaTextField source="toiletId" label="Toilet" sortable={false} />
        <RaTextField source="kind" label="Problem" sortable={false} />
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
