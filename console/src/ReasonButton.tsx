// Hiding and showing again, for toilets and reviews alike: hiding asks why (the reason goes
// into the record and the audit log), showing again asks for confirmation only.
import { Button as MuiButton, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { Button, useDataProvider, useNotify, useRecordContext, useRefresh, useTranslate } from 'react-admin';
import type { ConsoleDataProvider } from './dataProvider';

export function HideToggleButton({ resource }: { resource: 'toilets' | 'reviews' }) {
  const record = useRecordContext();
  const translate = useTranslate();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // This return has to stay below the hooks, since React needs the same hooks called in the same
  // order on every render, with or without a record.
  if (!record) return null;
  // The direction comes from the record itself, so a missing `hidden` counts as visible and the
  // button offers hiding.
  const hiding = !record.hidden;

  const submit = async () => {
    // Disables the confirming button while the call runs, so a second click cannot send the change
    // twice.
    setBusy(true);
    try {
      await dataProvider.setHidden(resource, record.id, hiding, reason.trim());
      notify(`vanto.hide.${resource}.${hiding ? 'hidden' : 'shown'}`, { type: 'success' });
      // Reached only on success. After a failure the dialog stays open with the typed reason,
      // ready for another try; Cancel keeps the text as well.
      setOpen(false);
      setReason('');
      // Reloads the data on the page, from which the button takes its new direction.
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
        label={hiding ? 'vanto.hide.hide' : 'vanto.hide.show_again'}
        onClick={(event) => {
          // Keeps the click from a surrounding clickable row, which would otherwise open the
          // record. The dialog stops clicks too, because React passes events up the component tree
          // even from content rendered elsewhere in the page.
          event.stopPropagation();
          setOpen(true);
        }}
      />
      <Dialog open={open} onClose={() => setOpen(false)} onClick={(event) => event.stopPropagation()}>
        <DialogTitle>{translate(`vanto.hide.${resource}.${hiding ? 'hide_title' : 'show_title'}`)}</DialogTitle>
        <DialogContent>
          {hiding ? (
            <TextField
              autoFocus
              margin="dense"
              label={translate('vanto.hide.reason')}
              fullWidth
              value={reason}
              onChange={(event) => setReason(event.target.value)}
              slotProps={{ htmlInput: { maxLength: 500 } }}
            />
          ) : (
            translate(`vanto.hide.${resource}.shown_content`)
          )}
        </DialogContent>
        <DialogActions>
          <MuiButton onClick={() => setOpen(false)}>{translate('ra.action.cancel')}</MuiButton>
          <MuiButton onClick={() => void submit()} disabled={busy || (hiding && !reason.trim())} variant="contained">
            {translate(hiding ? 'vanto.hide.hide' : 'vanto.hide.show_again')}
          </MuiButton>
        </DialogActions>
      </Dialog>
    </>
  );
}
