// The toilet's photo, changed on its own (not with the form's Save): an upload is checked and
// cleaned by the server, which answers the record with the photo's new image id.
import { Button as MuiButton, CircularProgress } from '@mui/material';
import { useRef, useState } from 'react';
import { Confirm, useNotify, useRecordContext, useRefresh, useTranslate } from 'react-admin';
import { API, request } from '../api';

/**
 * This only narrows the browser's file picker. `upload` checks the size but not the type, so a
 * file of another type that gets past the picker still goes to the server.
 */
const ACCEPT = 'image/jpeg,image/png,image/webp';
/**
 * 10 MiB, or 10,485,760 bytes. The check in `upload` uses `>`, so a file of exactly this size is
 * still sent.
 */
const MAX_BYTES = 10 * 1024 * 1024;

export function PhotoPanel() {
  const record = useRecordContext();
  const notify = useNotify();
  const translate = useTranslate();
  const refresh = useRefresh();
  const input = useRef<HTMLInputElement>(null);
  // True while a request runs. It disables both buttons, so a replacement and a removal cannot
  // overlap.
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // React needs the same hooks in the same order on each render, so this return has to stay below
  // them.
  if (!record) return null;
  // The id becomes one path segment in the addresses below. Encoding keeps a character such as "/"
  // from splitting it: "a/b" turns into "a%2Fb".
  const id = encodeURIComponent(String(record.id));

  // Upload and removal both pass through here. The request is handed over as a function, so it
  // starts only after `busy` is set. Failures end in a notification and are not thrown again,
  // which is why the callers can drop the promise with `void`.
  const run = async (change: () => Promise<unknown>, done: string) => {
    setBusy(true);
    try {
      await change();
      notify(done, { type: 'success' });
      // Reads the record again, so a new `image_id` changes the picture's address and a changed
      // `imageStatus` switches between picture and text.
      refresh();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
      // A browser fires no change event when the same file is chosen twice. Emptying the input
      // lets the clerk pick that file again, for example after a failed upload.
      if (input.current) input.current.value = '';
    }
  };

  const upload = (file: File) => {
    // Refused here already so a large file is not sent only to be refused.
    if (file.size > MAX_BYTES) {
      notify('vanto.photo.too_large', { type: 'error' });
      return;
    }
    const form = new FormData();
    form.append('photo', file, file.name);
    void run(() => request('PUT', `/toilets/${id}/photo`, form), 'vanto.photo.saved');
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'flex-start' }}>
      {record.imageStatus ? (
        // The image id is in the address, so a replaced photo is fetched anew.
        <img
          src={`${API}/toilets/${id}/photo?v=${encodeURIComponent(String(record.image_id))}`}
          alt={translate('vanto.photo.alt')}
          width={480}
          height={270}
          style={{ objectFit: 'cover', maxWidth: '100%', height: 'auto' }}
        />
      ) : (
        <p style={{ fontFamily: 'sans-serif' }}>{translate('vanto.photo.none')}</p>
      )}
      <input
        ref={input}
        type="file"
        accept={ACCEPT}
        aria-label={translate('vanto.photo.file')}
        hidden
        onChange={(event) => {
          const file = event.target.files?.[0];
          // The list is empty when no file was chosen, and then nothing is sent.
          if (file) upload(file);
        }}
      />
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <MuiButton variant="contained" disabled={busy} onClick={() => input.current?.click()}>
          {translate(record.imageStatus ? 'vanto.photo.replace' : 'vanto.photo.upload')}
        </MuiButton>
        {record.imageStatus ? (
          <MuiButton disabled={busy} onClick={() => setConfirming(true)}>
            {translate('vanto.photo.remove')}
          </MuiButton>
        ) : null}
        {busy ? <CircularProgress size={20} aria-label={translate('vanto.photo.sending')} /> : null}
      </div>
      <Confirm
        isOpen={confirming}
        title="vanto.photo.remove_title"
        content="vanto.photo.remove_content"
        confirm="vanto.photo.remove"
        onConfirm={() => {
          // Closes the question before the request starts, so progress and outcome show on the
          // panel itself.
          setConfirming(false);
          void run(() => request('DELETE', `/toilets/${id}/photo`), 'vanto.photo.removed');
        }}
        onClose={() => setConfirming(false)}
      />
      <small style={{ fontFamily: 'sans-serif' }}>{translate('vanto.photo.rules')}</small>
    </div>
  );
}
