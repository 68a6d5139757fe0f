import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { Picker } from 'vant'
import { vPickerColumns } from './directives'

describe('picker columns', () => {
  it('are read as their buttons, not as lists, also when columns come later', async () => {
    const columns = ref<Array<Array<{ text: string; value: number | string }>>>([[{ text: '南溪湖公园', value: 1 }]])
    const wrapper = mount(defineComponent(() => () => withDirectives(h(Picker, { columns: columns.value, title: '选择景区' }), [[vPickerColumns]])))
    const lists = () => wrapper.findAll('ul.van-picker-column__wrapper').map((ul) => ul.attributes('role'))
    expect(lists()).toEqual(['none'])
    expect(wrapper.findAll('li[role="button"]')).toHaveLength(1)

    columns.value = [...columns.value, [{ text: '今天', value: 'today' }]]
    await flushPromises()
    expect(lists()).toEqual(['none', 'none'])
  })
})
