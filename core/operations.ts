// The named operations of both databases, as a dispatcher offers them: each name with the
// argument record it declares and the answer it gives.
import type { Args } from './args.ts'
import type { DictionaryArgs, DictionaryOperationName, DictionaryResult } from './dictionary/index.ts'
import type { SearchByWordArgs, SearchByWordResult } from './dictionary/records.ts'
import type { LearningArgs, LearningOperationName, LearningResult } from './learning/index.ts'
import type { StudyArgs, StudyOperationName, StudyResult } from './study/index.ts'

export type OperationName = DictionaryOperationName | LearningOperationName | StudyOperationName

export type OperationArgs<N extends OperationName>
  = N extends DictionaryOperationName ? DictionaryArgs<N>
    : N extends LearningOperationName ? LearningArgs<N>
    : N extends StudyOperationName ? StudyArgs<N>
    : never

/** An operation's answer. A search's depends on its arguments: the language and kind pick the rows. */
export type OperationResult<N extends OperationName, A = OperationArgs<N>>
  = N extends 'searchByWord' ? SearchByWordResult<A & SearchByWordArgs>
    : N extends DictionaryOperationName ? DictionaryResult<N>
    : N extends LearningOperationName ? LearningResult<N>
    : N extends StudyOperationName ? StudyResult<N>
    : never

/** Operations whose members are all optional: their record may be left out (an absent record counts as empty). */
type OptionalArgsName = { [N in OperationName]: Partial<OperationArgs<N>> extends OperationArgs<N> ? N : never }[OperationName]

/** Runs the named operation with its argument record. */
export interface Query {
  <N extends OptionalArgsName, const A extends OperationArgs<N> = OperationArgs<N>>(name: N, args?: A | null): Promise<OperationResult<N, A>>
  <N extends OperationName, const A extends OperationArgs<N>>(name: N, args: A): Promise<OperationResult<N, A>>
}

/**
 * An entry of the tables as a dispatcher calls it: the name is matched at run time and the record
 * passed on as it arrived. Every operation reads its members with the readers of `args.ts`, so a
 * record of another shape is read as absent members, never misread.
 */
export type DispatchedOperation<Db, Env> = (db: Db, args: Args, env: Env) => Promise<unknown>
