/*
 * Runs three registrations, the middle one throwing, and compares which ones ran with what was
 * logged.
 */
import { runRegistrations } from './startup';

it('runs every registration, printing one line for each that fails', () => {
  const ran: string[] = [];
  const lines: string[] = [];
  runRegistrations(
    [
      { name: 'preferences store', register: () => ran.push('preferences') },
      {
        name: 'video player',
        register: () => {
          throw new Error('no native module');
        },
      },
      { name: 'camera host', register: () => ran.push('camera') },
    ],
    (line) => lines.push(line),
  );
  // 'camera' comes after the failing entry, so its presence shows that the loop went on.
  expect(ran).toEqual(['preferences', 'camera']);
  expect(lines).toEqual(['Failed to register video player: no native module']);
});
