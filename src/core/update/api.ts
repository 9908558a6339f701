import { PATH_GETONEVERSION, type VersionRecord } from '@contract/update'
import { ApiClient } from '../api'

/** The newest package version the server offers. */
export const getOneVersion = () => ApiClient.get<VersionRecord>(PATH_GETONEVERSION)
