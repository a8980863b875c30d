import type { StaffQueue } from '../queue.ts';
import { shopApplications, technicianApplications } from './applications.ts';
import { sellerApplications, sellerProducts } from './mallSellers.ts';
import { mallRefunds } from './mallRefunds.ts';
import { mallShipping } from './mallShipping.ts';
import { complaints } from './complaints.ts';
import { packageReviews } from './packages.ts';
import { withdrawals } from './withdrawals.ts';

// Every review queue of the staff page and command, in the order the page lists them.
// A new queue is a module beside this one, added here.
export const queues: readonly StaffQueue[] = [technicianApplications, shopApplications, withdrawals, packageReviews, mallShipping, mallRefunds, complaints, sellerApplications, sellerProducts];
