// The toilet's photo, changed on its own (not with the form's Save): an upload is checked and
// cleaned by the server, which answers the record with the photo's new image id.
import { Button as MuiButton, CircularProgress } from '@mui/material';
import { useRef, useState } from 'react';
import { Confirm, useNotify, useRecordContext, useRefresh } from 'react-admin';
import { API, request } from '../api';

const ACCEPT = 'image/jpeg,image/png,image/webp';
const MAX_BYTES = 10 * 1024 * 1024;

export function PhotoPanel() {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  if (!record) return null;
  const id = encodeURIComponent(String(record.id));

  const run = async (change: () => Promise<unknown>, done: string) => {
    setBusy(true);
    try {
      await change();
      notify(done, { type: 'success' });
      refresh();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
      if (input.current) input.current.value = '';
    }
  };

  const upload = (file: File) => {
    // Refused here already so a large file is not sent only to be refused.
    if (file.size > MAX_BYTES) {
      notify('The photo is larger than 10 MB', { type: 'error' });
      return;
    }
    const form = new FormData();
    form.append('photo', file, file.name);
    void run(() => request('PUT', `/toilets/${id}/photo`, form), 'The photo is saved');
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'flex-start' }}>
      {record.imageStatus ? (
        // The image id is in the address, so a replaced photo is fetched anew.
        <img
          src={`${API}/toilets/${id}/photo?v=${encodeURIComponent(String(record.image_id))}`}
          alt="The toilet's photo"
          width={480}
          height={270}
          style={{ objectFit: 'cover', maxWidth: '100%', height: 'auto' }}
        />
      ) : (
        <p style={{ fontFamily: 'sans-serif' }}>No photo: the app shows its stock picture.</p>
      )}
      <input
        ref={input}
        type="file"
        accept={ACCEPT}
        aria-label="Photo file"
        hidden
        onChange={(event) => {
          const file = event.target.files?.[0];
          if (file) upload(file);
        }}
      />
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <MuiButton variant="contained" disabled={busy} onClick={() => input.current?.click()}>
          {record.imageStatus ? 'Replace photo' : 'Upload photo'}
        </MuiButton>
        {record.imageStatus ? (
          <MuiButton disabled={busy} onClick={() => setConfirming(true)}>
            Remove photo
          </MuiButton>
        ) : null}
        {busy ? <CircularProgress size={20} aria-label="Sending the photo" /> : null}
      </div>
      <Confirm
        isOpen={confirming}
        title="Remove the photo?"
        content="The app shows its stock picture for this toilet until a new photo is uploaded."
        confirm="Remove photo"
        onConfirm={() => {
          setConfirming(false);
          void run(() => request('DELETE', `/toilets/${id}/photo`), 'The photo is removed');
        }}
        onClose={() => setConfirming(false)}
      />
      <small style={{ fontFamily: 'sans-serif' }}>JPEG, PNG or WebP, at most 10 MB. Position data is removed.</small>
    </div>
  );
}
