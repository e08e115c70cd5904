/*
 * Takes one Lumirail from being added to having its settings edited, as a single journey on one
 * page. It scans the demo setup code, joins a network and waits for the device's card on Home to
 * read Online, then opens the card and edits the flight, area, brightness, night hours and time
 * zone. The steps mostly wait for text or controls that the step before brings up, so their order
 * matters. The flight and the time zone are read again on the System tab at the end, so both must
 * outlast the edits made after them.
 */
import { check, type Journey } from './harness';
import { deviceCard, openHome, slow } from './steps';

export const journeys: Journey[] = [
  {
    name: 'add and control a Lumirail: scan, network, connected; follow, area, display, time zone',
    async run({ page, baseURL, secret, shot }) {
      await openHome(page, baseURL);
      await page.getByRole('button', { name: 'Add a device' }).click();
      await page.getByRole('button', { name: 'Lumirail' }).click();
      await page.getByRole('button', { name: 'Scan device QR' }).click();
      await page.getByText('Set up Lumirail').first().waitFor();
      await page.getByText('Scan the QR shown on your Lumirail.').waitFor();
      await page
        .getByText(
          'Keep your phone connected to the internet. Lumirail controls remain in the Vantory Home app. Setup preserves the previous Wi-Fi until the new connection is confirmed.',
        )
        .waitFor();
      // The home Wi-Fi QR is not the panel's.
      await page.getByRole('button', { name: 'Show Home Wi-Fi QR' }).click();
      await page
        .getByText('Scan the phone-setup QR on your Lumirail, not a Wi-Fi or control-panel QR.')
        .waitFor();
      // The refused code leaves the scanner open, so the right one is shown next with no step
      // back. The pattern leaves the middle of the button's name open.
      await page.getByRole('button', { name: /^Show Lumirail .* setup QR$/ }).click();
      await page.getByText('Choose the Wi-Fi network for your Lumirail.').waitFor(slow);
      await page.getByRole('button', { name: 'Use saved network: Vantory Home' }).waitFor();
      await page.getByText('2.4 GHz WPA2-Personal · type a hidden network here').waitFor();
      await shot('wifi-form');

      // A saved network is on offer, but the journey takes the list instead, to prove that a
      // choice there reaches the field.
      await page.getByRole('button', { name: 'Choose nearby Wi-Fi network' }).click();
      await page.getByText('Choose Wi-Fi network').waitFor();
      await shot('network-list');
      await page.getByRole('option', { name: 'Vantory Home', exact: true }).click();
      // The list has to leave the DOM before the field is read, because inputValue below reads
      // once and does not wait for a particular value.
      await page.getByText('Choose Wi-Fi network').waitFor({ state: 'detached' });
      const network = page.getByRole('textbox', { name: 'Wi-Fi network' });
      check((await network.inputValue()) === 'Vantory Home', 'the chosen network is not filled in');
      const password = 'radar-overhead';
      // Registered before the password is typed, so the harness knows it by the time the page
      // does.
      secret(password);
      await page.getByRole('textbox', { name: 'Wi-Fi password' }).fill(password);
      await page.getByRole('button', { name: 'Connect Lumirail' }).click();
      // Without exact, getByText matches part of a text in any letter case, and the earlier "Keep
      // your phone connected to the internet" would do as well.
      await page.getByText('Connected', { exact: true }).waitFor(slow);
      await deviceCard(page, 'Lumirail', 'Online').waitFor(slow);
      await shot('home-with-new-lumirail');

      // The panel screen.
      await deviceCard(page, 'Lumirail').click();
      // The visible filter passes over copies of the word in elements that are in the DOM but not
      // displayed.
      await page.getByText('Online', { exact: true }).filter({ visible: true }).waitFor(slow);
      await page.getByText('Where it looks').waitFor();
      await page
        .getByText(
          'Changes save as you make them and reach the panel on its next check-in, within 60 seconds.',
        )
        .waitFor();

      // Follow a flight.
      await page.getByRole('textbox', { name: 'Flight number or rego' }).fill('BA15');
      await page.getByRole('button', { name: 'Follow', exact: true }).click();
      await page.getByText('Watching', { exact: true }).filter({ visible: true }).waitFor(slow);
      await page.getByRole('button', { name: 'Stop' }).waitFor();
      await page.getByText('Saved · the panel picks it up within 60 s').waitFor(slow);
      await shot('following');

      // The watched area, by place search.
      await page.getByRole('textbox', { name: 'City, airport or lat,lon' }).fill('Sydney');
      await page.getByRole('button', { name: 'Go' }).click();
      // Waits for coordinates rather than the typed name, which shows that the search resolved
      // "Sydney" to a place.
      await page.getByText('-33.869, 151.209 · 16 km around').waitFor(slow);

      // Display: brightness, night mode and time zone.
      await page.getByRole('radio', { name: 'High' }).click();
      check(await page.getByRole('radio', { name: 'High' }).isChecked(), 'High is not selected');
      await page.getByRole('button', { name: 'Off at…' }).click();
      await shot('time-picker');
      // The picker is confirmed untouched, so the time it proposes is taken: 10:00 pm here and
      // 6:30 am for the switch-on time below.
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Off 10:00 pm' }).waitFor();
      await page.getByRole('button', { name: 'On at…' }).click();
      await page.getByRole('button', { name: 'OK' }).click();
      // This sentence needs both times. The range runs past midnight, 10:00 pm to 6:30 am, so the
      // end is earlier in the day than the start.
      await page.getByText('Off from 10:00 pm until 6:30 am').waitFor();
      await page.getByRole('button', { name: 'Always on' }).waitFor();

      // More than one button can match the pattern, and last() takes the one latest in the
      // document.
      await page
        .getByRole('button', { name: /Australia\/Perth|Perth/ })
        .last()
        .click();
      await page.getByText('Choose time zone').waitFor();
      await page.getByText('Use radar timezone').waitFor();
      await page.getByRole('textbox', { name: 'Search city or time zone' }).fill('tokyo');
      await shot('time-zone-picker');
      // The pattern is case-sensitive, so it looks for the capitalised name and not the lower-case
      // search text.
      await page.getByText(/Tokyo/).first().click();
      // Once the picker is gone, a button naming Tokyo can only belong to the panel, not to a row
      // of the list.
      await page.getByText('Choose time zone').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /Tokyo/ }).waitFor();
      await page.getByText('Saved · the panel picks it up within 60 s').waitFor(slow);
      await shot('panel-after-edits');

      // The panel's system tab sees the same settings.
      await page.getByRole('tab', { name: 'System' }).click();
      await page.getByText('This panel').waitFor();
      await page.getByText('BA15', { exact: true }).filter({ visible: true }).waitFor();
      // This tab writes the zone with spaces round the slash, and exact requires that form.
      await page.getByText('Asia / Tokyo', { exact: true }).filter({ visible: true }).waitFor();
    },
  },
];
