// The English catalogue: the app's own texts, exactly as the product states them. Sections sit
// in files of their own so that each area's texts are read beside each other.
import { account } from './en/account';
import { admin } from './en/admin';
import { auth } from './en/auth';
import { core } from './en/core';
import { desk } from './en/desk';
import { entry } from './en/entry';
import { gali } from './en/gali';
import { markets } from './en/markets';
import { titles } from './en/titles';
import { ui } from './en/ui';
import { wallet } from './en/wallet';

export const SECTIONS = { titles, core, ui, auth, account, markets, entry, gali, wallet, admin, desk } as const;

export const en = { ...titles, ...core, ...ui, ...auth, ...account, ...markets, ...entry, ...gali, ...wallet, ...admin, ...desk };

export type Catalogue = { readonly [K in keyof typeof en]: string };
export type MessageKey = keyof typeof en;
