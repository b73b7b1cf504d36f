/*
 * Mounts the password eye and the code button on their own and checks what a form around them
 * relies on: the label and icon for the field's type, and the events that a tap emits. Neither
 * component is given a parent; the tests read the emitted events from the wrapper. The code
 * button's three props are passed in by hand, so the countdown is only a text and a flag here,
 * with no timer running.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { PasswordEye, SmsCodeButton } from '.'

describe('PasswordEye', () => {
  it.each([
    { inputType: 'password', label: '显示密码', icon: '/pagecenter/static/login/eye-close.png' },
    { inputType: 'text', label: '隐藏密码', icon: '/pagecenter/static/login/eye-open.png' },
  ] as const)('for a $inputType field says "$label"', ({ inputType, label, icon }) => {
    const wrapper = mount(PasswordEye, { props: { inputType } })
    expect(wrapper.attributes('aria-label')).toBe(label)
    expect(wrapper.find('img').attributes('src')).toBe(icon)
  })

  it('asks for a toggle on a tap, without submitting a form', async () => {
    const wrapper = mount(PasswordEye, { props: { inputType: 'password' } })
    // A button without a type submits the form it stands in, so the attribute has to be set
    // explicitly.
    expect(wrapper.attributes('type')).toBe('button')
    await wrapper.trigger('click')
    expect(wrapper.emitted('toggle')).toHaveLength(1)
  })
})

describe('SmsCodeButton', () => {
  // Installing Vant registers its components globally, which lets the last test find the spinner
  // by its class.
  const mountButton = (props: { text: string; counting: boolean; loading: boolean }) =>
    mount(SmsCodeButton, { props, global: { plugins: [Vant] } })

  it('shows the text and greys while counting down', () => {
    const idle = mountButton({ text: '获取验证码', counting: false, loading: false })
    expect(idle.text()).toBe('获取验证码')
    expect(idle.classes()).not.toContain('code-button--counting')
    const counting = mountButton({ text: '倒计时59s', counting: true, loading: false })
    expect(counting.text()).toBe('倒计时59s')
    expect(counting.classes()).toContain('code-button--counting')
  })

  it('passes a tap on, and none while loading', async () => {
    const wrapper = mountButton({ text: '获取验证码', counting: false, loading: false })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    await wrapper.setProps({ loading: true })
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    // The wrapper keeps the events emitted before, so a count still at 1 means that this second
    // tap added nothing.
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
