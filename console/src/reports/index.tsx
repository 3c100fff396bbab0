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
  List,
  NumberField,
  ReferenceField,
  TextField as RaTextField,
  WrapperField,
  TextInput,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
  type ResourceProps,
} from 'react-admin';
import { LocalDateField } from '../LocalDateField';
import { MAX_PAGE, query, request } from '../api';
import { useDescribeReport, useKindName, type ReportLine } from './kinds';

/**
 * One page of a toilet's open reports, as fetched when the dialog opens.
 */
interface OpenReports {
  reports: ReportLine[];
  /** Whether every open report is listed, so resolving closes exactly these. */
  complete: boolean;
}

/**
 * Row button with its dialog. Opening it fetches the open reports, and the clerk must see them and
 * write a note before the resolve button is enabled.
 */
function ResolveButton() {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const translate = useTranslate();
  const describeReport = useDescribeReport();
  const [open, setOpen] = useState(false);
  const [note, setNote] = useState('');
  // Null with no problem text means still loading, which draws the spinner. A failed request
  // leaves this null and fills the problem text instead.
  const [listed, setListed] = useState<OpenReports | null>(null);
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);
  // Must stay below the hooks: returning earlier would change the number of hooks called between
  // renders, which React does not allow.
  if (!record) return null;
  // Encoded because it becomes part of the request path in resolve.
  const id = encodeURIComponent(String(record.id));

  // Also called again after a failed resolve. Clearing the old list first keeps the resolve button
  // disabled until the fresh one arrives. The note is left alone, so the clerk's text survives the
  // reload.
  const show = async () => {
    setOpen(true);
    setListed(null);
    setProblem('');
    try {
      const answer = await request<{ data: ReportLine[]; hasNextPage: boolean }>(
        'GET',
        `/reports${query({ toiletId: String(record.id), open: true, limit: MAX_PAGE })}`,
      );
      // A further page means that this list is only part of the open reports, so it is marked
      // incomplete.
      setListed({ reports: answer.data, complete: !answer.hasNextPage });
    } catch (error) {
      setProblem((error as Error).message);
    }
  };

  // Only the note is cleared here; the list and the problem text are reset by the next show.
  const close = () => {
    setOpen(false);
    setNote('');
  };

  const resolve = async () => {
    if (!listed) return;
    setBusy(true);
    try {
      // The ids go along only when the list is complete: with reports 4, 7 and 9 listed, reportIds
      // is [4, 7, 9]. A report that arrives after the dialog was filled is then not among them.
      // For an incomplete list the field is left out altogether.
      const answer = await request<{ data: { resolved: number } }>('POST', `/toilets/${id}/resolve-reports`, {
        note: note.trim(),
        ...(listed.complete ? { reportIds: listed.reports.map((report) => report.id) } : {}),
      });
      // The count is the server's own number of resolved reports, not the length of the list
      // shown.
      notify('vanto.reports.resolved', { type: 'success', messageArgs: { count: answer.data.resolved } });
      close();
      // Reloads the queue behind the dialog, whose rows still show the figures from before.
      refresh();
    } catch (error) {
      // A notification rather than the problem text, because the show call that follows clears
      // that text.
      notify((error as Error).message, { type: 'error' });
      // New reports may have come in: show them before another try.
      void show();
    } finally {
      // May run while show is still loading. The button stays disabled even so, since the list is
      // null until the answer comes.
      setBusy(false);
    }
  };

  // The react-admin Button translates its label key itself, while the MuiButton elements need text
  // that is already translated.
  return (
    <>
      <Button label="vanto.reports.resolve" onClick={() => void show()} />
      <Dialog open={open} onClose={close} aria-labelledby="resolve-title">
        <DialogTitle id="resolve-title">
          {translate('vanto.reports.resolve_title', { title: String(record.title) })}
        </DialogTitle>
        <DialogContent>
          {problem ? <Alert severity="error">{problem}</Alert> : null}
          {!listed && !problem ? <CircularProgress size={20} aria-label={translate('vanto.reports.reading')} /> : null}
          {listed ? (
            <>
              <Typography variant="body2">
                {translate(listed.complete ? 'vanto.reports.closing_all' : 'vanto.reports.closing_newest', {
                  count: listed.reports.length,
                })}
              </Typography>
              <MuiList dense aria-label={translate('vanto.reports.to_close')}>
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
            label={translate('vanto.reports.note')}
            fullWidth
            value={note}
            onChange={(event) => setNote(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 500 } }}
          />
        </DialogContent>
        <DialogActions>
          <MuiButton onClick={close}>{translate('ra.action.cancel')}</MuiButton>
          <MuiButton onClick={() => void resolve()} disabled={busy || !listed || !note.trim()} variant="contained">
            {translate('vanto.reports.resolve')}
          </MuiButton>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * Lists the few reports that came with the row and counts the rest: with 7 open and 3 listed, the
 * last line speaks of 4 earlier ones. That line is left out when the difference is zero or less.
 */
function LatestReports() {
  const record = useRecordContext<{ id: string; latestReports?: ReportLine[]; openReports?: number }>();
  const translate = useTranslate();
  const describeReport = useDescribeReport();
  const latest = record?.latestReports ?? [];
  const more = (record?.openReports ?? 0) - latest.length;
  return (
    <div>
      {latest.map((report) => (
        <div key={report.id}>{describeReport(report)}</div>
      ))}
      {more > 0 ? <div>{translate('vanto.reports.earlier', { count: more })}</div> : null}
    </div>
  );
}

/**
 * One row per toilet. Row clicks are off, so the resolve button is the row's only action.
 * WrapperField supplies the column heading, while LatestReports reads the row's record from
 * context.
 */
function QueueList() {
  return (
    <List perPage={25} exporter={false}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <RaTextField source="title" sortable={false} />
        <RaTextField source="toiletId" sortable={false} />
        <NumberField source="openReports" sortable={false} />
        <WrapperField source="latestReports" sortable={false}>
          <LatestReports />
        </WrapperField>
        <LocalDateField source="reportedClosedAt" showTime sortable={false} />
        <ResolveButton />
      </Datagrid>
    </List>
  );
}

/**
 * The toilet identifier is always visible; the open filter is one the user adds.
 */
const reportFilters = [
  <TextInput key="toiletId" source="toiletId" label="vanto.reports.toilet_identifier" alwaysOn />,
  <BooleanInput key="open" source="open" />,
];

/**
 * The hook returns a function, which is then applied to this row's kind.
 */
function ReportKind() {
  const report = useRecordContext<{ id: number; kind?: string }>();
  return <>{useKindName()(report?.kind)}</>;
}

/**
 * The toilet appears twice: first through the reference, as the toilets resource presents it, then
 * as the bare identifier that the filter above takes.
 */
function ReportList() {
  return (
    <List filters={reportFilters} perPage={25} exporter={false}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <LocalDateField source="createdAt" showTime sortable={false} />
        <ReferenceField source="toiletId" reference="toilets" sortable={false} link={false} />
        <RaTextField source="toiletId" label="resources.report-queue.fields.toiletId" sortable={false} />
        <WrapperField source="kind" sortable={false}>
          <ReportKind />
        </WrapperField>
        <RaTextField source="text" sortable={false} />
        <LocalDateField source="resolvedAt" showTime sortable={false} />
        <RaTextField source="resolution" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * The name is also part of the translation key that ReportList uses for its identifier column, so
 * the two must change together.
 */
export const reportQueue: ResourceProps = { name: 'report-queue', list: QueueList };
export const reports: ResourceProps = { name: 'reports', list: ReportList };
