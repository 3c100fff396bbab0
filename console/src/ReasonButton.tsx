// Hiding and showing again, for toilets and reviews alike: hiding asks why (the reason goes
// into the record and the audit log), showing again asks for confirmation only.
import { Button as MuiButton, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { Button, useDataProvider, useNotify, useRecordContext, useRefresh } from 'react-admin';
import type { ConsoleDataProvider } from './dataProvider';

export function HideToggleButton({ resource, noun }: { resource: 'toilets' | 'reviews'; noun: string }) {
  const record = useRecordContext();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  if (!record) return null;
  const hiding = !record.hidden;

  const submit = async () => {
    setBusy(true);
    try {
      await dataProvider.setHidden(resource, record.id, hiding, reason.trim());
      notify(hiding ? `The ${noun} is hidden` : `The ${noun} is shown again`, { type: 'success' });
      setOpen(false);
      setReason('');
      refresh();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <Button
        label={hiding ? 'Hide' : 'Show again'}
        onClick={(event) => {
          event.stopPropagation();
          setOpen(true);
        }}
      />
      <Dialog open={open} onClose={() => setOpen(false)} onClick={(event) => event.stopPropagation()}>
        <DialogTitle>{hiding ? `Hide this ${noun}` : `Show this ${noun} again`}</DialogTitle>
        <DialogContent>
          {hiding ? (
            <TextField
              autoFocus
              margin="dense"
              label="Reason"
              fullWidth
              value={reason}
              onChange={(event) => setReason(event.target.value)}
              slotProps={{ htmlInput: { maxLength: 500 } }}
            />
          ) : (
            `The ${noun} appears in the app again.`
          )}
        </DialogContent>
        <DialogActions>
          <MuiButton onClick={() => setOpen(false)}>Cancel</MuiButton>
          <MuiButton onClick={() => void submit()} disabled={busy || (hiding && !reason.trim())} variant="contained">
            {hiding ? 'Hide' : 'Show again'}
          </MuiButton>
        </DialogActions>
      </Dialog>
    </>
  );
}
