/*
 * Keeps credit and debit movements by CPF and reads them back by date. A caller takes a document
 * number from nextDocument and then stores the movement with add.
 */
import type { Db } from '../db/connection';

export interface MovementRow {
  numero_documento: string;
  data: string;
  tipo: 'CREDITO' | 'DEBITO';
  valor: number;
}

export function createStatement(db: Db) {
  const movements = db.prepare<[string], MovementRow>(
    'SELECT numero_documento, data, tipo, valor FROM statement_movements WHERE cpf = ? ORDER BY data DESC, id DESC',
  );
  const insert = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO statement_movements (cpf, numero_documento, data, tipo, valor) VALUES (?, ?, ?, ?, ?)',
  );
  // Counts the rows of every CPF together: an empty table makes the next document 100000, three
  // rows make it 100003.
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM statement_movements');
  return {
    /** Newest first. */
    movements: (cpf: string) => movements.all(cpf),
    add: (m: { cpf: string; document: string; at: string; kind: 'CREDITO' | 'DEBITO'; value: number }) =>
      insert.run(m.cpf, m.document, m.at, m.kind, m.value),
    /** Document numbers of credits the gifts turn into: one more each time. */
    nextDocument: () => String(100000 + count.get()!.n),
  };
}
