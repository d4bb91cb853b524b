/*
 * Console routes that list app releases, publish a release and withdraw what is on offer. The
 * handlers tidy the form's fields and pass the work to the domain functions, together with the
 * signed-in operator and the app's clock. Both changing routes wait for the change to finish and
 * then read the offer afresh, so the reply shows the state after the change.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { packageCheck, publishRelease, releaseOffer, releasePage, VERSION_TEXTS, withdrawReleases } from '../domain/versions'
import { ServiceError } from '../serviceError'
import { Paging } from './paging'
import { actorOf } from './session'

// App releases are the owner's alone.
const area = { area: 'releases' } as const

export default async function releaseRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const now = () => app.settings.now()

  app.get('/releases', { config: area, schema: { querystring: Type.Object(Paging) } }, async (request) => releasePage(app.db, request.query.page, request.query.pageSize))
  app.post(
    '/releases',
    {
      config: area,
      schema: {
        body: Type.Object({
          version: Type.String({ maxLength: 20 }),
          address: Type.Optional(Type.String({ maxLength: 600 })),
          size: Type.Optional(Type.String({ maxLength: 20 })),
          sha256: Type.Optional(Type.String({ maxLength: 80 })),
        }),
      },
    },
    async (request) => {
      const { version, address, size, sha256 } = request.body
      // A field of blanks counts as not given, while other text passes on untrimmed.
      const given = (text: string | undefined) => (text === undefined || text.trim() === '' ? undefined : text)
      const [bytes, digest] = [given(size), given(sha256)]
      // Size and digest come together or not at all: size '10' without a digest gives false !==
      // true and is refused before anything is published.
      if ((bytes === undefined) !== (digest === undefined)) throw new ServiceError(VERSION_TEXTS.checkTogether)
      const check = bytes !== undefined && digest !== undefined ? packageCheck(bytes, digest) : undefined
      await publishRelease(app.db, actorOf(request), version.trim(), given(address), now(), check)
      return releaseOffer(app.db)
    },
  )
  app.post('/releases/withdraw', { config: area }, async (request) => {
    await withdrawReleases(app.db, actorOf(request), now())
    return releaseOffer(app.db)
  })
}
