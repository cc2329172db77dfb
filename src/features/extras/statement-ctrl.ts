import { computed, reactive } from 'vue';
import type { Extrato, Movement, Transactions } from '@/api/statement';
import { statusOf } from '@/core/errors';
import type { Services } from '@/api/services';
import { customCurrency } from '@/ui/formatters';
import { loadTrack, markFailed, markReady, retryWhenBack } from '@/ui/load-status';

interface MovementRow {
  key: string;
  document: string;
  time: string;
  /** With its sign; empty for a movement of no known kind. */
  amount: string;
  debit: boolean;
}

interface StatementDay {
  key: string;
  /** The long date; empty for movements without a readable date. */
  label: string;
  rows: MovementRow[];
}

type StatementDeps = Pick<Services, 'session' | 'nav' | 'network' | 'lifecycle'> & {
  transactions: Transactions;
};

const timeOf = (m: Movement): number => {
  const t = typeof m.data === 'string' ? Date.parse(m.data) : Number.NaN;
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
};

/** The signed amount: "+" for a credit, "-" for a debit, nothing for any other kind. */
function signedAmount(m: Movement): string {
  const value = customCurrency(m.valor);
  if (!value) return '';
  if (m.tipo === 'CREDITO') return `+${value}`;
  if (m.tipo === 'DEBITO') return `-${value}`;
  return '';
}

/** Movements newest first, grouped by day (the rows show only the time of day). */
export function statementDays(movements: readonly Movement[]): StatementDay[] {
  // Made per call: the device's time zone may change while the app runs.
  const day = new Intl.DateTimeFormat('pt-BR', { day: 'numeric', month: 'long', year: 'numeric' });
  const time = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });
  const sorted = movements
    .map((m, index) => ({ m, index, at: timeOf(m) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : b.at - a.at));
  const days: StatementDay[] = [];
  for (const { m, index, at } of sorted) {
    const dated = Number.isFinite(at);
    const label = dated ? day.format(at) : '';
    let group = days.at(-1);
    if (!group || group.label !== label) {
      group = { key: label || 'sem-data', label, rows: [] };
      days.push(group);
    }
    group.rows.push({
      key: `${index}-${String(m.numeroDocumento ?? '')}`,
      document: `CF: ${m.numeroDocumento ?? ''}`,
      time: dated ? time.format(at) : '',
      amount: signedAmount(m),
      debit: m.tipo === 'DEBITO',
    });
  }
  return days;
}

/** The signed-in user's store-credit statement: balance and movements. */
export function createStatementCtrl(deps: StatementDeps) {
  const { session, nav, transactions } = deps;
  const vm = reactive({
    /** Empty until a statement was read, and again while a refresh runs. */
    data: undefined as Extrato | undefined,
    balance: computed((): string => (vm.data ? customCurrency(vm.data.saldoFinal, '') : '')),
    days: computed((): StatementDay[] => statementDays(vm.data?.movimentacoes ?? [])),
    /** How the last read ended. */
    ...loadTrack(),

    /** Reads the statement; never rejects. */
    async getStatemet(): Promise<void> {
      const cpf = session.currentUser?.cpf;
      if (session.access_token === undefined || typeof cpf !== 'string' || cpf === '') {
        markReady(vm);
        return;
      }
      vm.status = 'loading';
      try {
        vm.data = await transactions.getStatemet(cpf);
        markReady(vm);
      } catch (err) {
        console.error(`Não foi possível recuperar o extrato: ${statusOf(err) ?? String(err)}`);
        // Said beside "Tentar de novo", where it stays: a toast would leave the button alone.
        markFailed(vm, err);
      }
    },
    /** Empties the screen first, then reads again. */
    refresh(): Promise<void> {
      vm.data = undefined;
      return vm.getStatemet();
    },
    back: () => nav.go('tab.home'),
  });
  void vm.getStatemet();
  retryWhenBack(() => vm.status === 'failed' && vm.data === undefined, vm.refresh, deps);
  return vm;
}

export type StatementCtrl = ReturnType<typeof createStatementCtrl>;
