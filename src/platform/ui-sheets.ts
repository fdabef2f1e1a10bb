/**
 * The modal dialog and the action sheet, loaded on their first use so that the first screen
 * does not carry them.
 */
import { ActionSheet, Dialog } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

export { ActionSheet, Dialog }
