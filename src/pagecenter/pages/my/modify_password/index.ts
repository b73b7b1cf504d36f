// Change password: the current password and the new one twice. The session stays as it is; after a
// successful change the member is taken back to the settings.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { submitThenLeave } from '@/common/submit-form'
import { validate } from '@/common/utils/validate'

/** Passwords are 6 to 12 letters and digits; the fields take no thirteenth character. */
export const PASSWORD_MAX_LENGTH = 12

export const page = definePage((ctx, page) => {
  const { message } = ctx

  const model = reactive({
    oldPassword: '',
    password: '',
    passwordConfirm: '',
    submitBtnLoading: false,

    handleSubmit(): void {
      if (model.submitBtnLoading) return
      if (!validate(model.oldPassword, 'password')) {
        message.info('请正确输入当前密码')
        return
      }
      if (!validate(model.password, 'require')) {
        message.info('请输入密码')
        return
      }
      if (!validate(model.password, 'password')) {
        message.info('请输入正确格式的密码（6-12位数字加字母）')
        return
      }
      if (model.password !== model.passwordConfirm) {
        message.info('新密码与确认密码不同步，请检查后重试')
        return
      }
      submitThenLeave(ctx, page, model, {
        busy: 'submitBtnLoading',
        api: apiUrls.resetPassword,
        fields: {
          original_password: model.oldPassword,
          password: model.password,
          password_code: model.passwordConfirm,
        },
        failText: '修改失败',
      })
    },
  })
  return model
})
