/*
 * Checks how the platform fake turns queued answers into the results its overlays resolve with. A
 * test queues a choice with `answerNext`, then opens the overlay, which takes the oldest choice of
 * its kind. Sheet rows count from 1 and 0 means cancelled; an answer matching nothing offered
 * rejects, so a mistyped script cannot pass as a dismissal.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from './fake';

const SHEET = { title: 'Select Option', buttons: ['Report Post', 'Delete Post'], cancel: 'Cancel' };

describe('the scripted choices of the platform fake', () => {
  it.each([
    ['a row by its text', 'Delete Post', 2],
    ['a row by its number', 1, 1],
    ['the cancel button by its text', 'Cancel', 0],
    ['the cancel button as 0', 0, 0],
  ])('answers an action sheet with %s', async (_case, answer, row) => {
    const fake = new FakePlatform().answerNext('action-sheet', answer);
    expect(await fake.actionSheet.show(SHEET)).toBe(row);
  });

  // Text is matched exactly, so the lower-case "post" finds no row. Number 3 fails the range
  // check, as two rows allow only 0 to 2.
  it.each([
    ['a text no row reads', 'Delete post', 'no row reads "Delete post"'],
    ['a row past the last', 3, 'no button 3'],
  ])(
    'fails the test on an action sheet answered with %s, naming what was offered',
    async (_case, answer, fault) => {
      const fake = new FakePlatform().answerNext('action-sheet', answer);
      await expect(fake.actionSheet.show(SHEET)).rejects.toThrow(
        `${fault}; offered ["Report Post","Delete Post"]`,
      );
    },
  );

  it('names the cancel button among the offered ones', async () => {
    const fake = new FakePlatform().answerNext('action-sheet', 'Dismiss');
    await expect(fake.actionSheet.show(SHEET)).rejects.toThrow(
      'action sheet "Select Option": no row reads "Dismiss"; offered ["Report Post","Delete Post"] and the cancel "Cancel"',
    );
  });

  // The buttons differ per dialog, so the shared expectation stops at the opening of the offered
  // list.
  it.each([
    [
      'a confirm',
      (fake: FakePlatform) =>
        fake.answerNext('confirm', 3).dialogs!.confirm('Sure?', 'Delete', ['No', 'Yes']),
    ],
    [
      'a prompt',
      (fake: FakePlatform) =>
        fake
          .answerNext('prompt', { buttonIndex: 3, input: 'x' })
          .dialogs!.prompt('Why?', 'Report', ['Send', 'Cancel']),
    ],
  ])('fails the test on %s answered with a button it does not have', async (_case, ask) => {
    await expect(ask(new FakePlatform())).rejects.toThrow('no button 3; offered ["');
  });

  it('dismisses what nothing was scripted for, and lists the choices never asked for', async () => {
    const fake = new FakePlatform();
    expect(await fake.actionSheet.show(SHEET)).toBe(0);
    expect(await fake.dialogs!.confirm('Sure?', 'Delete', ['No', 'Yes'])).toBe(0);
    // Queued after both overlays have closed, so these two choices stay unused. Text answers are
    // listed in JSON quotes, numbers bare.
    fake.answerNext('confirm', 2).answerNext('action-sheet', 'Cancel');
    expect(fake.unanswered()).toEqual(['confirm: 2', 'action-sheet: "Cancel"']);
  });
});
