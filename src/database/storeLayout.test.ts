/*
 * Compares the constant layout with the one computed from the model; the order of stores and
 * indexes counts too.
 */
import { describe, expect, it } from 'vitest';
import { layoutOf } from '@/database/store/layout';
import { getStoreModel } from '@/storemodel.g';
import { STORE_LAYOUT } from './storeLayout';

describe('the layout the entry makes a new store database with', () => {
  it("is the layout of the app's model", () => {
    expect(STORE_LAYOUT).toEqual(layoutOf(getStoreModel()));
  });
});
