import { ensureLocalProfile } from './local-profile.mjs'

ensureLocalProfile()
