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
import { itemOptions } from './061_item_options.ts';
import { technicianReviews } from './062_technician_reviews.ts';
import { wallets } from './070_wallets.ts';
import { memberLevels } from './071_member_levels.ts';
import { technicianOrders } from './072_technician_orders.ts';
import { payments } from './073_payments.ts';
import { relayNumbers } from './074_relay_numbers.ts';
import { technicianWorkspace } from './090_technician_workspace.ts';
import { orderReviews } from './091_order_reviews.ts';
import { walletReasonsHeld } from './100_wallet_reasons_held.ts';
import { accessLimits } from './101_access_limits.ts';
import { shopCatalogue } from './110_shop_catalogue.ts';
import { shopOrders } from './111_shop_orders.ts';
import { applications } from './120_applications.ts';
import { packageReview } from './150_package_review.ts';

// Append new migrations here, in version order; never edit or renumber an applied one.
export const migrations: Migration[] = [members, tokens, roles, accounts, articles, servicesHome, coupons, addresses, technicianProfiles, itemOptions, technicianReviews, wallets, memberLevels, technicianOrders, payments, relayNumbers, technicianWorkspace, orderReviews, walletReasonsHeld, accessLimits, shopCatalogue, shopOrders, applications, packageReview];
