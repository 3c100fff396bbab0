/*
 * Renders one list card for a record that carries both English and Malayalam names, and checks
 * which language reaches the screen and where a long name is cut. The active text catalogue
 * decides the language, so the first test activates Malayalam before rendering and the second
 * relies on the default. The same record also goes through the map's marker builder, where the
 * name is not shortened.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { makeToilet } from '../../testing/factories';
import { makeTestPorts } from '../../testing/testPorts';
import { makeTestStore } from '../../testing/testStore';
import { activateCatalogue } from '../../texts';
import { ml } from '../../texts/catalogues/ml';
import { mapMarkers } from '../map/mapMarkers';
import { recordingServerPerFile, renderWithPorts } from './listTestKit';
import { ToiletCard } from './ToiletCard';

const server = recordingServerPerFile();
const initialWindow = Dimensions.get('window');
// A 360-wide window gives the name a limit of 360 / 13 = 27.69 code units. Both the window and the
// catalogue outlive a test, so both are put back afterwards.
beforeEach(() => act(() => Dimensions.set({ window: { ...initialWindow, width: 360 } })));
afterEach(() => {
  act(() => Dimensions.set({ window: initialWindow }));
  activateCatalogue('en', {});
});

// 33 UTF-16 units, past the 27 a 360-wide card shows; the cut must not split a conjunct.
const longMalayalamName = 'കോഴിക്കോട് ബീച്ച് ഹോട്ടൽ സ്ക്വയർ';
const record = makeToilet({
  title: 'Hotel Sea Queen',
  title_ml: longMalayalamName,
  landMark: 'Beach Road',
  landMark_ml: 'ബീച്ച് റോഡ്',
  loc: { latitude: 11.25, longitude: 75.78 },
});

async function renderCard() {
  const ports = makeTestPorts({ serverOrigin: server.origin });
  const { store } = await makeTestStore({ ports });
  renderWithPorts(<ToiletCard record={record} variant="list" />, { store, ports });
}

describe('a card and a marker in Malayalam', () => {
  it('show the Malayalam name, cut at a letter boundary, and the Malayalam landmark', async () => {
    activateCatalogue('ml', ml);
    await renderCard();
    // Drops the three dots, leaving only the part of the name that was kept.
    const shown = (screen.getByText(/\.\.\.$/).props.children as string).slice(0, -3);
    expect(longMalayalamName.startsWith(shown)).toBe(true);
    expect(shown.length).toBeGreaterThan(0);
    // The budget is trunc(27.69 - 3) = 24; stepping back to a whole letter may leave fewer.
    expect(shown.length).toBeLessThanOrEqual(24);
    // Ending on a virama, or before a vowel sign, would leave half a letter.
    expect(shown).not.toMatch(/\u0D4D$/);
    // The first character left out must not be a combining mark, or it would belong to the letter
    // before the cut.
    expect(longMalayalamName.charAt(shown.length)).not.toMatch(/\p{M}/u);
    expect(screen.getByText('ബീച്ച് റോഡ്')).toBeTruthy();
    expect(screen.getByLabelText(`${longMalayalamName} എന്നതിനെക്കുറിച്ച് കൂടുതൽ വായിക്കുക`)).toBeTruthy();
    const [marker] = mapMarkers([record], 1, undefined, { latitude: 11.25, longitude: 75.78 });
    expect(marker!.spokenName!.startsWith(longMalayalamName)).toBe(true);
  });

  it('keep the primary name and landmark in English', async () => {
    await renderCard();
    expect(screen.getByText('Hotel Sea Queen')).toBeTruthy();
    expect(screen.getByText('Beach Road')).toBeTruthy();
    expect(screen.queryByText(/[\u0D00-\u0D7F]/)).toBeNull();
  });
});
