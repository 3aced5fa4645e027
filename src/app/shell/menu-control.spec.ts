/*
 * Checks a `MenuControl` that was handed no controller: its four calls must each resolve to false
 * instead of rejecting or waiting for the menu.
 */
import { TestBed } from '@angular/core/testing';

import { MenuControl } from './menu-control';

describe('MenuControl', () => {
  it('before the menu is built (and its code hands over the controller), no menu is open or moving, and none opens or closes', async () => {
    const menu = TestBed.inject(MenuControl);
    expect(await Promise.all([menu.isOpen(), menu.isAnimating(), menu.open(), menu.close()])).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
