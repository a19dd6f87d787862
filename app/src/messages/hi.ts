// The Hindi catalogue, its own chunk: fetched only once a player chooses Hindi, with the
// Devanagari face for devices that have none.
import './devanagari.css';
import type { Catalogue } from './en';
import { account } from './hi/account';
import { admin } from './hi/admin';
import { auth } from './hi/auth';
import { core } from './hi/core';
import { desk } from './hi/desk';
import { entry } from './hi/entry';
import { gali } from './hi/gali';
import { markets } from './hi/markets';
import { titles } from './hi/titles';
import { ui } from './hi/ui';
import { wallet } from './hi/wallet';

export const SECTIONS = { titles, core, ui, auth, account, markets, entry, gali, wallet, admin, desk } as const;

export const hi: Catalogue = { ...titles, ...core, ...ui, ...auth, ...account, ...markets, ...entry, ...gali, ...wallet, ...admin, ...desk };
