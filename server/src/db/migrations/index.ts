import type { Migration } from '../migrate.ts';
import { members } from './001_members.ts';
import { tokens } from './002_tokens.ts';
import { roles } from './003_roles.ts';
import { accounts } from './030_accounts.ts';
import { articles } from './031_articles.ts';
import { servicesHome } from './040_services_home.ts';
import { coupons } from './041_coupons.ts';
import { addresses } from './050_addresses.ts';
import { technicianProfiles } from './060_technician_profiles.ts';
import { itemSpecifications } from './061_item_specifications.ts';
import { technicianReviews } from './062_technician_reviews.ts';

// Append new migrations here, in version order; never edit or renumber an applied one.
export const migrations: Migration[] = [members, tokens, roles, accounts, articles, servicesHome, coupons, addresses, technicianProfiles, itemSpecifications, technicianReviews];
