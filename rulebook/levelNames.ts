/** The member levels' names, 0 to 4, as the member centre and the console name them. */
export const LEVEL_NAMES = ['注册会员', '社员', '爱心大使', '社长', '招商大使'] as const
