/*
 * Runs the real dialog queue, its host and the back-key dispatcher together. A test queues a
 * dialog with `show`, the host draws the head of the queue, and a button or the back key closes
 * it, letting the next one appear. Calls that change the queue or send the key are wrapped in
 * `act` so the host has redrawn before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { addBackKeyHandler, addModalBackKeyHandler, dispatchBackKey } from '../../navigation/backKey';
import { createDialogs, DialogHost, type Dialogs } from './index';

/**
 * A new queue for each test, so a dialog left open by one cannot stand ahead of the next one's.
 */
let dialogs: Dialogs;
beforeEach(() => {
  dialogs = createDialogs();
});

describe('DialogHost', () => {
  it('shows title, message and buttons in order, and runs the chosen button after closing', () => {
    const onOk = jest.fn();
    render(<DialogHost dialogs={dialogs} addBackKeyHandler={addModalBackKeyHandler} />);
    act(() =>
      dialogs.show({
        title: 'Enable Location ?',
        message: 'Help us',
        buttons: [{ text: 'NO' }, { text: 'YES', onPress: onOk }],
      }),
    );

    expect(screen.getByText('Enable Location ?')).toBeOnTheScreen();
    expect(screen.getByText('Help us')).toBeOnTheScreen();
    // The backdrop is pressable too but has no button role, so only the dialog's own buttons are
    // listed.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['NO', 'YES']);

    fireEvent.press(screen.getByRole('button', { name: 'YES' }));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Help us')).toBeNull();
  });

  it('draws no title line when the title is null', () => {
    render(<DialogHost dialogs={dialogs} addBackKeyHandler={addModalBackKeyHandler} />);
    act(() => dialogs.show({ title: null, message: 'VANTO app needs GPS turned on !', buttons: [{ text: 'OK' }] }));
    // Gathers each non-empty text on screen, so a title line would show up as an extra first
    // entry.
    const texts = screen.getAllByText(/.+/).map((text) => text.props.children);
    expect(texts).toEqual(['VANTO app needs GPS turned on !', 'OK']);
  });

  it('a non-cancelable dialog survives the back key and keeps the key from the screen below', () => {
    const screenHandler = jest.fn(() => true);
    // Registered before the host mounts, as a screen underneath would be.
    const remove = addBackKeyHandler(screenHandler);
    render(<DialogHost dialogs={dialogs} addBackKeyHandler={addModalBackKeyHandler} />);
    act(() => dialogs.show({ title: null, message: 'Stay', buttons: [{ text: 'OK' }] }));

    let consumed = false;
    act(() => {
      consumed = dispatchBackKey();
    });
    expect(consumed).toBe(true);
    expect(screenHandler).not.toHaveBeenCalled();
    expect(screen.getByText('Stay')).toBeOnTheScreen();

    // Closing unmounts the dialog, whose effect cleanup takes its back-key handler away; the next
    // key press then reaches the screen's handler for the first time.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    act(() => {
      dispatchBackKey();
    });
    expect(screenHandler).toHaveBeenCalledTimes(1);
    // This handler was added outside the rendered tree, so unmounting would not remove it.
    remove();
  });

  it('a cancelable dialog closes on the back key without running any button', () => {
    const onPress = jest.fn();
    render(<DialogHost dialogs={dialogs} addBackKeyHandler={addModalBackKeyHandler} />);
    act(() => dialogs.show({ title: 'T', message: 'Bye', buttons: [{ text: 'OK', onPress }], cancelable: true }));
    act(() => {
      dispatchBackKey();
    });
    // The back key closes by id alone, without passing a button, so there is no `onPress` to run.
    expect(screen.queryByText('Bye')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows queued dialogs one at a time, in call order', () => {
    render(<DialogHost dialogs={dialogs} addBackKeyHandler={addModalBackKeyHandler} />);
    act(() => {
      dialogs.show({ title: null, message: 'first', buttons: [{ text: 'OK' }] });
      dialogs.show({ title: null, message: 'second', buttons: [{ text: 'OK' }] });
    });
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.queryByText('second')).toBeNull();
    // With only the head drawn, one OK button exists, and pressing it removes the first dialog and
    // moves the second to the head.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('second')).toBeOnTheScreen();
  });
});
