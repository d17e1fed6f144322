import { SimFileSystem } from './files'
import { SimulatedPhone, type SimulatedPhoneOptions } from './telephony'

export { SimFileSystem } from './files'
export { indexedDbFiles, type SavedFiles } from './saved-files'
export { createRecording, RECORDING_SAMPLE_RATE } from './recording'
export * from './telephony'

/** The simulated phone as the browser platform takes it: its storage and its telephony plugin. */
export class SimPhone {
  readonly files: SimFileSystem
  readonly telephony: SimulatedPhone

  constructor(options: SimulatedPhoneOptions) {
    this.files = options.files ?? new SimFileSystem()
    this.telephony = new SimulatedPhone({ ...options, files: this.files })
  }
}
export { simulatedWeChatAuth } from './wechat'
