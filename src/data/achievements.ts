// The six achievements earned by everyday actions. The journey page shows them and the engagement
// snapshot sends the unlocked ones, so both read these rules.
import type { Chore, GardenDeposit, SavingsGoal, TransactionEntry } from './records';

/**
 * Only the parts of the app's data that the rules read, which lets a caller pass a plain object
 * with these five members.
 */
export interface AchievementFacts {
  /**
   * Null counts as nothing saved and nothing donated.
   */
  readonly profile: { readonly saved: number; readonly donated: number } | null;
  readonly transactions: readonly TransactionEntry[];
  readonly chores: readonly Chore[];
  readonly gardenDeposits: readonly GardenDeposit[];
  readonly savingsGoal: SavingsGoal | null;
}

export interface Achievement {
  readonly code: string;
  readonly title: string;
  readonly icon: string;
  readonly description: string;
  /**
   * Worked out afresh from the facts with no memory of earlier unlocks: if saved drops from 25 to
   * 24, the savings rule turns false again.
   */
  readonly earned: (facts: AchievementFacts) => boolean;
}

export const ACHIEVEMENTS: readonly Achievement[] = [
  {
    code: 'first_step',
    title: 'İlk Adım',
    icon: '🌟',
    description: 'İlk finans etkinliğini tamamla',
    // A transaction of any kind or amount counts.
    earned: (s) => s.transactions.length > 0,
  },
  {
    code: 'savings_sprout',
    title: 'Birikim Filizi',
    icon: '🌱',
    description: 'Kumbarada 25 TL biriktir',
    // Inclusive, so exactly 25 earns it. The description repeats the number and has to change with
    // it.
    earned: (s) => (s.profile?.saved ?? 0) >= 25,
  },
  {
    code: 'chore_partner',
    title: 'Görev Ortağı',
    icon: '🤝',
    description: 'Bir aile görevini tamamla',
    // A chore still waiting for approval does not count.
    earned: (s) => s.chores.some((chore) => chore.status === 'approved'),
  },
  {
    code: 'patience_master',
    title: 'Sabır Ustası',
    icon: '🌻',
    description: 'Sabır Bahçesi’nden hasat yap',
    earned: (s) => s.gardenDeposits.some((deposit) => deposit.harvested),
  },
  {
    code: 'sharing_ambassador',
    title: 'Paylaşım Elçisi',
    icon: '💜',
    description: 'En az 10 sanal TL paylaş',
    earned: (s) => (s.profile?.donated ?? 0) >= 10,
  },
  {
    code: 'plan_builder',
    title: 'Plan Kurucu',
    icon: '🎯',
    description: 'Bir birikim hedefi belirle',
    // Having a goal is enough, whatever has been saved toward it.
    earned: (s) => s.savingsGoal !== null,
  },
];
